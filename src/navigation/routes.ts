import type { ComponentProps, ComponentType } from 'react';

import type { BotOptionsScreen } from '../screens/customise/bot_options_screen';
import type { ChangeAvatarScreen } from '../screens/customise/change_avatar_screen';
import type { ChangeBackgroundScreen } from '../screens/customise/change_background_screen';
import type { ChangeVoiceScreen } from '../screens/customise/change_voice_screen';
import type { KelvoRuxHomePage } from '../screens/home/home_screen';
import type { ProfileManagementScreen } from '../screens/profiles/profile_management_screen';
import { lazyPage } from './lazy_page';

/**
 * The pages after sign-in, by name: what each is opened with, what it closes with, its path in
 * the browser. Code opens a page by its name (`pages.push('changeVoice', …)`), so no screen
 * imports another and each page is a bundle of its own, loaded when it is first opened.
 */
export interface RouteTypes {
  home: { args: ComponentProps<typeof KelvoRuxHomePage>; result: never };
  profiles: { args: ComponentProps<typeof ProfileManagementScreen>; result: never };
  /** Closes with the avatar's name on "Next" or "Save Settings". */
  changeAvatar: { args: ComponentProps<typeof ChangeAvatarScreen>; result: string };
  /** Closes with the voice on "Next" in the wizard. */
  changeVoice: { args: ComponentProps<typeof ChangeVoiceScreen>; result: string };
  /** Closes with the background's file name once the wizard's bot options step finished. */
  changeBackground: { args: ComponentProps<typeof ChangeBackgroundScreen>; result: string };
  /** Closes with the two names joined by "-" when saved. */
  botOptions: { args: ComponentProps<typeof BotOptionsScreen>; result: string };
}

export type RouteName = keyof RouteTypes;
export type RouteArgs<N extends RouteName> = RouteTypes[N]['args'];
export type RouteResult<N extends RouteName> = RouteTypes[N]['result'];

export interface Route<Args> {
  /** The browser's path, after "/". */
  path: string;
  component: ComponentType<Args>;
}

export type RouteTable = { [N in RouteName]: Route<RouteArgs<N>> };

export const routes: RouteTable = {
  home: {
    path: 'home',
    component: lazyPage(
      () => import('../screens/home/home_screen'),
      (module) => module.KelvoRuxHomePage,
    ),
  },
  profiles: {
    path: 'profiles',
    component: lazyPage(
      () => import('../screens/profiles/profile_management_screen'),
      (module) => module.ProfileManagementScreen,
    ),
  },
  changeAvatar: {
    path: 'avatar',
    component: lazyPage(
      () => import('../screens/customise/change_avatar_screen'),
      (module) => module.ChangeAvatarScreen,
    ),
  },
  changeVoice: {
    path: 'voice',
    component: lazyPage(
      () => import('../screens/customise/change_voice_screen'),
      (module) => module.ChangeVoiceScreen,
    ),
  },
  changeBackground: {
    path: 'background',
    component: lazyPage(
      () => import('../screens/customise/change_background_screen'),
      (module) => module.ChangeBackgroundScreen,
    ),
  },
  botOptions: {
    path: 'bot-options',
    component: lazyPage(
      () => import('../screens/customise/bot_options_screen'),
      (module) => module.BotOptionsScreen,
    ),
  },
};
