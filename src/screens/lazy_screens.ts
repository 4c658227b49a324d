import { lazy } from 'react';

import { withLaterIcons } from '../widgets/icons';

/**
 * Screens after sign-in, each in its own bundle so that nothing of them is loaded before the
 * login screen is drawn; the icons they draw arrive with them.
 */
export const LazyHomePage = lazy(() =>
  withLaterIcons(import('./home/home_screen')).then((module) => ({
    default: module.KelvoRuxHomePage,
  })),
);

export const LazyChangeAvatarScreen = lazy(() =>
  withLaterIcons(import('./customise/change_avatar_screen')).then((module) => ({
    default: module.ChangeAvatarScreen,
  })),
);

export const LazyChangeVoiceScreen = lazy(() =>
  withLaterIcons(import('./customise/change_voice_screen')).then((module) => ({
    default: module.ChangeVoiceScreen,
  })),
);

export const LazyChangeBackgroundScreen = lazy(() =>
  withLaterIcons(import('./customise/change_background_screen')).then((module) => ({
    default: module.ChangeBackgroundScreen,
  })),
);

export const LazyBotOptionsScreen = lazy(() =>
  withLaterIcons(import('./customise/bot_options_screen')).then((module) => ({
    default: module.BotOptionsScreen,
  })),
);

export const LazyProfileManagementScreen = lazy(() =>
  withLaterIcons(import('./profiles/profile_management_screen')).then((module) => ({
    default: module.ProfileManagementScreen,
  })),
);
