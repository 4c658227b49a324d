import React, {
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import appConfig from '../../../../app.json';
import { usePages, useSignOut } from '../../../navigation/pages';
import { moveFocusTo } from '../../../platform/accessibility_focus';
import { useEscapeKey } from '../../../platform/escape_key';
import { credentialStore } from '../../../platform/credential_store';
import { debugLog } from '../../../platform/debug_log';
import { menuPanelColor, menuTextColor, scrimColour } from '../../../theme';
import { MessageDialog } from '../../../widgets/app_dialog';
import { useScreenSize } from '../../../widgets/screen_size';
import { MenuAnimationController } from './menu_controller';

export { MenuAnimationController, MENU_RUN_MS, type MenuStatus } from './menu_controller';

/** The panel's entries, top to bottom, with their icons; each is labelled with its text. */
const MENU_ENTRIES = [
  ['Manage Profiles', 'account-multiple'],
  ['Change Avatar', 'face-man-profile'],
  ['Change Background', 'image'],
  ['Change Voice', 'account-voice'],
  ['Bot Options', 'tune'],
  ['About', 'information-outline'],
  ['Logout', 'logout'],
] as const;
type MenuEntry = (typeof MENU_ENTRIES)[number][0];

export interface MenuAnimationProps {
  /** Reaches the menu's controller, for the app bar's menu button. */
  ref?: React.Ref<MenuAnimationController>;
  /** The home screen's body, drawn under the panel. */
  content: React.ReactNode;
  onAvatarChanged: (displayName: string) => void;
  onVoiceChanged: (voice: string) => void;
  onBackgroundChanged: (background: string) => void;
  onProfileChanged: () => void | Promise<void>;
}

/**
 * The slide-out menu over the home screen's body: a panel from the left edge leading to every
 * other screen, opened and closed only through `toggleMenu`.
 */
export function MenuAnimation({
  ref,
  content,
  onAvatarChanged,
  onVoiceChanged,
  onBackgroundChanged,
  onProfileChanged,
}: MenuAnimationProps) {
  const [controller] = useState(() => new MenuAnimationController());
  useImperativeHandle(ref, () => controller, [controller]);
  useEffect(() => () => controller.dispose(), [controller]);
  const status = useSyncExternalStore(controller.subscribe, () => controller.status);
  const { width } = useScreenSize();
  const panelWidth = width * 0.7;
  const shift = useMemo(() => controller.shift(panelWidth), [controller, panelWidth]);

  const pages = usePages();
  const signOut = useSignOut();
  const [aboutShown, setAboutShown] = useState(false);
  const loggingOut = useRef(false);
  const closeControl = useRef<View>(null);

  const closed = status === 'dismissed';
  // The panel appears when a run towards open starts; the focus goes into it then.
  useEffect(() => {
    if (status === 'forward') moveFocusTo(closeControl.current);
  }, [status]);

  const profileChanged = () => {
    const reloading = onProfileChanged();
    reloading?.catch(() => debugLog('Profile change not taken up'));
    controller.toggleMenu();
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
          onAvatarSelected: onAvatarChanged,
          wizardMode: false,
        });
        break;
      case 'Change Background':
        void pages.push('changeBackground', {
          onBackgroundSelected: onBackgroundChanged,
          wizardMode: false,
        });
        break;
      case 'Change Voice':
        void pages.push('changeVoice', {
          onVoiceSelected: onVoiceChanged,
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

  const hideAbout = () => setAboutShown(false);
  useEscapeKey(!closed, controller.toggleMenu);
  return (
    <View style={styles.root}>
      <View
        style={styles.root}
        // While the panel is out, it is all a screen reader offers.
        importantForAccessibility={closed ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!closed}
        aria-hidden={!closed}
      >
        {content}
      </View>
      {!closed && (
        // The body dims as the panel comes out; a tap on the part it leaves uncovered closes it.
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: scrimColour, opacity: controller.value },
          ]}
        >
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={controller.toggleMenu}
            accessible={false}
            testID="menu-scrim"
          />
        </Animated.View>
      )}
      <Animated.View
        testID="menu-panel"
        accessibilityViewIsModal={!closed}
        onAccessibilityEscape={controller.toggleMenu}
        style={[
          styles.panel,
          { width: panelWidth, transform: [{ translateX: shift }] },
          // Closed: out of sight, out of the focus order and of the screen reader's reach.
          closed && styles.hidden,
        ]}
      >
        <ScrollView contentContainerStyle={styles.panelContent}>
          <TouchableRipple
            ref={closeControl}
            borderless
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            style={styles.close}
            onPress={controller.toggleMenu}
          >
            <Icon source="close" size={30} color={menuTextColor} />
          </TouchableRipple>
          {MENU_ENTRIES.map(([label, icon]) => (
            <TouchableRipple
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              rippleColor={menuTextColor + '29'}
              style={styles.entry}
              onPress={() => press(label)}
            >
              <View style={styles.entryRow}>
                <Icon source={icon} size={24} color={menuTextColor} />
                <Text style={styles.entryText}>{label}</Text>
              </View>
            </TouchableRipple>
          ))}
        </ScrollView>
        {/* A window of its own; placed in the panel, which is all a screen reader offers meanwhile. */}
        <MessageDialog
          visible={aboutShown}
          title={appConfig.expo.name}
          text={'Version ' + appConfig.expo.version}
          onDismiss={hideAbout}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: menuPanelColor,
  },
  hidden: { display: 'none' },
  panelContent: { flexGrow: 1, alignItems: 'flex-start', paddingBottom: 20 },
  close: { padding: 16, borderRadius: 31 },
  entry: { alignSelf: 'stretch', marginTop: 20, paddingHorizontal: 16 },
  // Icons and texts in two straight columns from the panel's start edge.
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 44 },
  entryText: { flexShrink: 1, fontSize: 20, lineHeight: 28, color: menuTextColor },
});
