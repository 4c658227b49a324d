import { useEffect, useRef, type RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

import { moveFocusTo } from './accessibility_focus';

/**
 * A layer the user cannot see for the one over it (the body under the open menu panel, a covered
 * page): the screen reader skips it, on Android and on iOS.
 */
export function coveredLayerProps(covered: boolean): ViewProps {
  return {
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: covered,
  };
}

export interface LayerFocus {
  /** The layer is shown: the focus goes into it while true, and back out when it turns false. */
  open: boolean;
  /** Takes the focus when the layer opens (none while the layer's page is covered). */
  first?: RefObject<View | null>;
  /**
   * Takes the focus back when the layer closes: on a phone the control that opened the layer, as
   * nothing else tells which it was; in a browser, only when that control is gone.
   */
  opener?: RefObject<View | null>;
  /** The layer itself, for keeping the focus inside it where a keyboard can move it. */
  layer?: RefObject<View | null>;
}

/**
 * The screen reader goes into a layer when it opens and back to what opened it when it closes
 * (phones have no Tab key to keep inside the layer: its siblings are hidden instead).
 */
export function useLayerFocus({ open, first, opener }: LayerFocus): void {
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open && !wasOpen.current) moveFocusTo(first?.current ?? null);
    else if (!open && wasOpen.current) moveFocusTo(opener?.current ?? null);
    wasOpen.current = open;
  }, [open, first, opener]);
}

/**
 * A page covered and then on top again: in a browser the focus goes back to the control that
 * had it (`focus_layer.web.ts`). A phone's screen reader is told nothing that says which control
 * that was; the pages whose openers are known move it themselves (the menu's entries).
 */
export function usePageFocusReturn(_onTop: boolean, _page: RefObject<View | null>): void {}
