import { lazy } from 'react';

/**
 * Screens after sign-in, each in its own bundle so that nothing of them is loaded before the
 * login screen is drawn.
 */
export const LazyHomePage = lazy(() =>
  import('./home/home_screen').then((module) => ({ default: module.KelvoRuxHomePage })),
);

export const LazyProfileManagementScreen = lazy(() =>
  import('./profiles/profile_management_screen').then((module) => ({
    default: module.ProfileManagementScreen,
  })),
);
