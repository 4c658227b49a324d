import { useRef, useState } from 'react';

import { usePages, useSignOut } from '../../../navigation/pages';
import { credentialStore } from '../../../platform/credential_store';
import { debugLog } from '../../../platform/debug_log';

/** The panel's entries, top to bottom; each is labelled with its text. */
export const MENU_ENTRIES = [
  'Manage Profiles',
  'Change Avatar',
  'Change Background',
  'Change Voice',
  'Bot Options',
  'About',
  'Logout',
] as const;
export type MenuEntry = (typeof MENU_ENTRIES)[number];

/** What the entries report to the home screen. */
export interface MenuHandlers {
  onAvatarChanged: (displayName: string) => void;
  onVoiceChanged: (voice: string) => void;
  onBackgroundChanged: (background: string) => void;
  onProfileChanged: () => void | Promise<void>;
}

/**
 * What each entry does when pressed: the pages it opens, About's window, and logout, which
 * forgets the remembered sign-in before it signs out.
 */
export function useMenuEntries(handlers: MenuHandlers, toggleMenu: () => void) {
  const pages = usePages();
  const signOut = useSignOut();
  const [aboutShown, setAboutShown] = useState(false);
  const loggingOut = useRef(false);

  const profileChanged = () => {
    const reloading = handlers.onProfileChanged();
    reloading?.catch(() => debugLog('Profile change not taken up'));
    toggleMenu();
  };

  const _logout = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      const store = credentialStore();
      await store.remove('email');
      await store.remove('password');
    } catch {
      // Nothing forgotten, so nothing replaced: the conversation stays.
      loggingOut.current = false;
      debugLog('Remembered sign-in not removed');
      return;
    }
    signOut();
  };

  const press = (entry: MenuEntry) => {
    switch (entry) {
      case 'Manage Profiles':
        void pages.push('profiles', { onProfileChanged: profileChanged });
        break;
      case 'Change Avatar':
        void pages.push('changeAvatar', {
          onAvatarSelected: handlers.onAvatarChanged,
          wizardMode: false,
        });
        break;
      case 'Change Background':
        void pages.push('changeBackground', {
          onBackgroundSelected: handlers.onBackgroundChanged,
          wizardMode: false,
        });
        break;
      case 'Change Voice':
        void pages.push('changeVoice', {
          onVoiceSelected: handlers.onVoiceChanged,
          wizardMode: false,
        });
        break;
      case 'Bot Options':
        void pages.push('botOptions', { wizardMode: false });
        break;
      case 'About':
        setAboutShown(true);
        break;
      case 'Logout':
        void _logout();
        break;
    }
  };

  return { press, aboutShown, hideAbout: () => setAboutShown(false) };
}
