import { lazyPage } from './lazy_page';

/**
 * Screens after sign-in, each in its own bundle so that nothing of them is loaded before the
 * login screen is drawn; the icons they draw arrive with them.
 */
export const LazyHomePage = lazyPage(
  () => import('./home/home_screen'),
  (module) => module.KelvoRuxHomePage,
);

export const LazyChangeAvatarScreen = lazyPage(
  () => import('./customise/change_avatar_screen'),
  (module) => module.ChangeAvatarScreen,
);

export const LazyChangeVoiceScreen = lazyPage(
  () => import('./customise/change_voice_screen'),
  (module) => module.ChangeVoiceScreen,
);

export const LazyChangeBackgroundScreen = lazyPage(
  () => import('./customise/change_background_screen'),
  (module) => module.ChangeBackgroundScreen,
);

export const LazyBotOptionsScreen = lazyPage(
  () => import('./customise/bot_options_screen'),
  (module) => module.BotOptionsScreen,
);

export const LazyProfileManagementScreen = lazyPage(
  () => import('./profiles/profile_management_screen'),
  (module) => module.ProfileManagementScreen,
);
