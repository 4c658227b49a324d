import { useEffect, useMemo, useRef } from 'react';

import type { AvatarViewController } from '../../platform/avatar_view_shared';

/** The home screen's line to the avatar page, live from the view's creation to the screen's end. */
export interface AvatarBridge {
  /** The platform has created the view: calls reach the page from now on. */
  attach(controller: AvatarViewController): void;
  hasView(): boolean;
  /**
   * Runs one of the page's functions; nothing while there is no view or after the screen is
   * gone. Resolves once the view has the call, and never fails: the page's own failures are
   * neither reported nor retried.
   */
  call(fn: string, args: readonly string[]): Promise<void>;
}

export function useAvatarBridge(): AvatarBridge {
  const view = useRef<AvatarViewController | undefined>(undefined);
  useEffect(
    () => () => {
      view.current = undefined;
    },
    [],
  );
  return useMemo(
    () => ({
      attach(controller) {
        view.current = controller;
      },
      hasView: () => view.current !== undefined,
      async call(fn, args) {
        try {
          await view.current?.call(fn, args);
        } catch {
          // The page's failures do not concern the conversation.
        }
      },
    }),
    [],
  );
}
