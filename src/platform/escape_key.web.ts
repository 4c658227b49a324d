import { useEffect, useRef } from 'react';

import type { EscapeKeyOptions } from './escape_key';

interface Taker {
  act(): void;
  modal: boolean;
}

/** What Escape would close, newest last: only the newest acts. */
const takers: Taker[] = [];

function onKey(event: KeyboardEvent) {
  // An open dialog (the app's, a date picker) closes itself on Escape, above everything else.
  if (event.key !== 'Escape' || document.querySelector('[role="dialog"]')) return;
  const top = takers[takers.length - 1];
  // A dialog still appearing (or going) covers what is under it all the same.
  const appearing = document.querySelector('[aria-modal="true"]') !== null;
  if (!top || (appearing && !top.modal)) return;
  event.preventDefault();
  top.act();
}

/**
 * While `active`, Escape does what `onEscape` does (close the open panel, leave the page). The
 * last one made active is the one that acts: what opened last lies on top, so a key never
 * reaches what is covered. An open dialog takes the key before any of them.
 */
export function useEscapeKey(
  active: boolean,
  onEscape: () => void,
  { modal = false }: EscapeKeyOptions = {},
): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    const taker: Taker = { act: () => latest.current(), modal };
    if (takers.length === 0) document.addEventListener('keydown', onKey);
    takers.push(taker);
    return () => {
      takers.splice(takers.indexOf(taker), 1);
      if (takers.length === 0) document.removeEventListener('keydown', onKey);
    };
  }, [active, modal]);
}

/** In a browser, what Android's back button closes closes with Escape. */
export function useBackKey(active: boolean, onBack: () => void): void {
  useEscapeKey(active, onBack);
}
