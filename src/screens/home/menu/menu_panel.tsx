import React, {
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Icon, TouchableRipple } from 'react-native-paper';

import appConfig from '../../../../app.json';
import { moveFocusTo } from '../../../platform/accessibility_focus';
import { useEscapeKey } from '../../../platform/escape_key';
import { menuPanelColor, menuTextColor } from '../../../theme';
import { MessageDialog } from '../../../widgets/app_dialog';
import { MenuAnimationController } from './menu_animation';
import { MENU_ENTRIES, useMenuEntries, type MenuHandlers } from './menu_entries';

export interface MenuAnimationProps extends MenuHandlers {
  /** Reaches the menu's controller, for the app bar's menu button. */
  ref?: React.Ref<MenuAnimationController>;
  /** The home screen's body, drawn under the panel. */
  content: React.ReactNode;
}

/**
 * The slide-out menu over the home screen's body: a panel from the left edge leading to every
 * other screen, opened and closed only through `toggleMenu`.
 */
export function MenuAnimation({ ref, content, ...handlers }: MenuAnimationProps) {
  const [controller] = useState(() => new MenuAnimationController());
  useImperativeHandle(ref, () => controller, [controller]);
  useEffect(() => () => controller.dispose(), [controller]);
  const status = useSyncExternalStore(controller.subscribe, () => controller.status);
  const { width } = useWindowDimensions();
  const panelWidth = width * 0.7;
  const shift = useMemo(() => controller.shift(panelWidth), [controller, panelWidth]);

  const closeControl = useRef<View>(null);
  const { press, aboutShown, hideAbout } = useMenuEntries(handlers, controller.toggleMenu);

  const closed = status === 'dismissed';
  // The panel appears when a run towards open starts; the focus goes into it then.
  useEffect(() => {
    if (status === 'forward') moveFocusTo(closeControl.current);
  }, [status]);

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
        // A tap on the part of the body the panel leaves uncovered closes it.
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={controller.toggleMenu}
          accessible={false}
          testID="menu-scrim"
        />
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
          {MENU_ENTRIES.map((label) => (
            <Button
              key={label}
              mode="text"
              textColor={menuTextColor}
              labelStyle={styles.entryText}
              style={styles.entry}
              accessibilityLabel={label}
              onPress={() => press(label)}
            >
              {label}
            </Button>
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
  entry: { alignSelf: 'stretch', marginTop: 20 },
  entryText: { fontSize: 20, lineHeight: 28 },
});
