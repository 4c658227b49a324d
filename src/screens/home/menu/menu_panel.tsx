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
import { usePageOnTop } from '../../../navigation/pages';
import { moveFocusTo } from '../../../platform/accessibility_focus';
import { coveredLayerProps, useLayerFocus } from '../../../platform/focus_layer';
import { useBackKey } from '../../../platform/escape_key';
import { menuPanelColor, menuTextColor, scrimColour } from '../../../theme';
import { MessageDialog } from '../../../widgets/app_dialog';
import { useScreenSize } from '../../../widgets/screen_size';
import { MenuAnimationController } from './menu_animation';
import { MENU_ENTRIES, useMenuEntries, type MenuEntry, type MenuHandlers } from './menu_entries';

/** Each entry's icon, drawn before its text. */
const ENTRY_ICONS: Record<MenuEntry, string> = {
  'Manage Profiles': 'account-multiple',
  'Change Avatar': 'face-man-profile',
  'Change Background': 'image',
  'Change Voice': 'account-voice',
  'Bot Options': 'tune',
  About: 'information-outline',
  Logout: 'logout',
};

export interface MenuAnimationProps extends MenuHandlers {
  /** Reaches the menu's controller, for the app bar's menu button. */
  ref?: React.Ref<MenuAnimationController>;
  /** The app bar's menu button: the focus goes back to it when the panel closes. */
  menuButton?: React.RefObject<View | null>;
  /** The home screen's body, drawn under the panel. */
  content: React.ReactNode;
}

interface MenuLayer {
  controller: MenuAnimationController;
  closed: boolean;
  closeControl: React.RefObject<View | null>;
  menuButton?: React.RefObject<View | null>;
  panel: React.RefObject<View | null>;
  /** The entries' views, and the one that opened the page last. */
  entries: React.RefObject<Map<MenuEntry, View | null>>;
  opened: React.RefObject<MenuEntry | undefined>;
}

/**
 * The open panel is the top layer while home is the page on top: the focus is inside it,
 * Escape and Android's back close it. With a page over home it is out of reach; when that page
 * goes, the focus comes back to the entry that opened it, or to the menu button when the panel
 * has closed meanwhile (a profile change).
 */
function useMenuLayer({
  controller,
  closed,
  closeControl,
  menuButton,
  panel,
  entries,
  opened,
}: MenuLayer): void {
  const onTop = usePageOnTop();
  // The focus goes into the panel when a run towards open starts; it comes back out once the
  // panel is gone and the body can take it again.
  useLayerFocus({
    open: !closed,
    first: onTop ? closeControl : undefined,
    opener: onTop ? menuButton : undefined,
    layer: panel,
  });
  useBackKey(!closed && onTop, controller.toggleMenu);

  const wasOnTop = useRef(onTop);
  useEffect(() => {
    const back = onTop && !wasOnTop.current;
    wasOnTop.current = onTop;
    if (!back) return;
    const entry = opened.current && entries.current.get(opened.current);
    moveFocusTo((controller.status === 'dismissed' ? menuButton?.current : entry) ?? null);
  }, [onTop, controller, menuButton, entries, opened]);
}

/**
 * The slide-out menu over the home screen's body: a panel from the left edge leading to every
 * other screen, opened and closed only through `toggleMenu`.
 */
export function MenuAnimation({ ref, menuButton, content, ...handlers }: MenuAnimationProps) {
  const [controller] = useState(() => new MenuAnimationController());
  useImperativeHandle(ref, () => controller, [controller]);
  useEffect(() => () => controller.dispose(), [controller]);
  const status = useSyncExternalStore(controller.subscribe, () => controller.status);
  const { width } = useScreenSize();
  const panelWidth = width * 0.7;
  const shift = useMemo(() => controller.shift(panelWidth), [controller, panelWidth]);

  const {
    press: pressEntry,
    aboutShown,
    hideAbout,
  } = useMenuEntries(handlers, controller.toggleMenu);
  const closeControl = useRef<View>(null);
  const panel = useRef<View>(null);

  const closed = status === 'dismissed';
  const entries = useRef(new Map<MenuEntry, View | null>());
  const opened = useRef<MenuEntry | undefined>(undefined);
  useMenuLayer({ controller, closed, closeControl, menuButton, panel, entries, opened });

  const press = (entry: MenuEntry) => {
    opened.current = entry;
    pressEntry(entry);
  };

  return (
    <View style={styles.root}>
      {/* While the panel is out, it is all a screen reader or the keyboard reaches. */}
      <View style={styles.root} {...coveredLayerProps(!closed)}>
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
        ref={panel}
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
          {MENU_ENTRIES.map((label) => (
            <TouchableRipple
              key={label}
              accessibilityRole="button"
              ref={(view: View | null) => {
                entries.current.set(label, view);
              }}
              testID={'menu-entry-' + label}
              accessibilityLabel={label}
              rippleColor={menuTextColor + '29'}
              style={styles.entry}
              onPress={() => press(label)}
            >
              <View style={styles.entryRow}>
                <Icon source={ENTRY_ICONS[label]} size={24} color={menuTextColor} />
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
