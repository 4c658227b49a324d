import { lazy } from 'react';

/**
 * Screens after sign-in, each in its own bundle so that nothing of them is loaded before the
 * login screen is drawn.
 */
export const LazyHomePage = lazy(() =>
  import('./home/home_screen').then((module) => ({ default: module.KelvoRuxHomePage })),
);

export const LazyChangeAvatarScreen = lazy(() =>
  import('./customise/change_avatar_screen').then((module) => ({
    default: module.ChangeAvatarScreen,
  })),
);

export const LazyChangeVoiceScreen = lazy(() =>
  import('./customise/change_voice_screen').then((module) => ({
    default: module.ChangeVoiceScreen,
  })),
);

export const LazyChangeBackgroundScreen = lazy(() =>
  import('./customise/change_background_screen').then((module) => ({
    default: module.ChangeBackgroundScreen,
  })),
);

export const LazyBotOptionsScreen = lazy(() =>
  import('./customise/bot_options_screen').then((module) => ({
    default: module.BotOptionsScreen,
  })),
);

export const LazyProfileManagementScreen = lazy(() =>
  import('./profiles/profile_management_screen').then((module) => ({
    default: module.ProfileManagementScreen,
  })),
);
