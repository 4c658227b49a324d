import type { RefObject } from 'react';

/**
 * After a dialog has closed: on a phone the screen reader itself goes back to where it was
 * before the dialog, so there is nothing to do.
 */
export function refocusAfterDialog(_fallback?: RefObject<unknown>): void {}
