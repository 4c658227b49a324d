import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

import { moveFocusTo } from './accessibility_focus';
import type { LayerFocus } from './focus_layer';

export type { LayerFocus } from './focus_layer';

/**
 * A layer the user cannot see for the one over it (the body under the open menu panel, a covered
 * page): hidden from screen readers, and inert, so that neither Tab nor a click can put the
 * focus into it.
 */
export function coveredLayerProps(covered: boolean): ViewProps {
  return { 'aria-hidden': covered, inert: covered } as ViewProps;
}

const TABBABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function tabbablesIn(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      !element.matches(':disabled') &&
      element.closest('[inert], [aria-hidden="true"]') === null &&
      element.getClientRects().length > 0,
  );
}

/** The element a ref of a view holds in a browser. */
const element = (ref?: RefObject<View | null>) => ref?.current as unknown as HTMLElement | null;

/** Whether the element can take the focus now: still on the page, drawn, not covered. */
function canFocus(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.getClientRects().length > 0 &&
    element.closest('[inert]') === null
  );
}

/** Where the focus is, `null` when it is nowhere in particular (on the page's body). */
function focused(): Element | null {
  const active = document.activeElement;
  return active && active !== document.body ? active : null;
}

/**
 * While the layer is open, the focus is in it: it goes to `first` when the layer opens, Tab and
 * Shift+Tab go round inside the layer, and when the layer closes the focus goes back to the
 * control that had it before (or to `opener` if that one is gone), unless the user has put it
 * somewhere else meanwhile.
 */
export function useLayerFocus({ open, first, opener, layer }: LayerFocus): void {
  const before = useRef<Element | null>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open && !wasOpen.current) {
      before.current = focused();
      moveFocusTo(first?.current ?? null);
    } else if (!open && wasOpen.current) {
      const now = focused();
      const layerElement = element(layer);
      // Still in the closed layer, or lost with it: back to where the user was.
      if (now === null || !canFocus(now) || layerElement?.contains(now)) {
        const target = [before.current, element(opener)].find(canFocus);
        target?.focus();
      }
      before.current = null;
    }
    wasOpen.current = open;
  }, [open, first, opener, layer]);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      const layerElement = element(layer);
      if (event.key !== 'Tab' || !layerElement || event.defaultPrevented) return;
      // A dialog over the layer keeps the focus itself.
      if (document.querySelector('[role="dialog"]')) return;
      const tabbables = tabbablesIn(layerElement);
      if (tabbables.length === 0) return;
      const at = tabbables.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? tabbables[tabbables.length - 1]
          : undefined
        : at === -1 || at === tabbables.length - 1
          ? tabbables[0]
          : undefined;
      if (!next) return;
      event.preventDefault();
      next.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open, layer]);
}

/**
 * A page covered and then on top again: the focus goes back to the control in it that had it
 * last (the one that opened the page over it), unless the user has put it somewhere meanwhile.
 * While covered, nothing in it keeps the focus: a focused control under `aria-hidden` would
 * leave the screen reader on something it cannot reach (Chromium refuses to hide it then).
 */
export function usePageFocusReturn(onTop: boolean, page: RefObject<View | null>): void {
  // In the commit that covers the page, before the browser next builds its accessibility tree.
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (!onTop && active instanceof HTMLElement && element(page)?.contains(active)) active.blur();
  }, [onTop, page]);

  const last = useRef<Element | null>(null);
  useEffect(() => {
    const pageElement = element(page);
    if (!pageElement) return;
    const remember = (event: FocusEvent) => {
      last.current = event.target as Element;
    };
    pageElement.addEventListener('focusin', remember);
    return () => pageElement.removeEventListener('focusin', remember);
  }, [page]);

  const wasOnTop = useRef(onTop);
  useEffect(() => {
    const back = onTop && !wasOnTop.current;
    wasOnTop.current = onTop;
    if (!back) return;
    // The page shows again in this frame's layout; its controls take the focus once drawn.
    const frame = requestAnimationFrame(() => {
      const now = focused();
      if (now !== null && canFocus(now)) return;
      if (canFocus(last.current)) last.current.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [onTop]);
}
