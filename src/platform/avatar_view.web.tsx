import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  originOf,
  replaceableAvatarView,
  staysInAvatarView,
  type AvatarViewController,
  type AvatarViewProps,
} from './avatar_view_shared';

export type { AvatarViewController, AvatarViewProps } from './avatar_view_shared';

type PageFunction = (...args: string[]) => unknown;

/**
 * The avatar page in a same-origin frame: a call runs the page's function directly, and the
 * frame's `load` event is the finished-loading event. Links away from the service open in a
 * new tab instead of inside the frame.
 */
function FrameAvatarView({ address, onCreated, onPageFinished, style }: AvatarViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const serviceOrigin = originOf(address);

  const controller = useMemo<AvatarViewController>(
    () => ({
      async call(fn, args) {
        try {
          const page = frame.current?.contentWindow as unknown as Record<string, unknown> | null;
          const target = page?.[fn];
          if (typeof target === 'function') (target as PageFunction)(...args);
        } catch {
          // Failures inside the page (or a page from another origin) are not the app's to report.
        }
      },
    }),
    [],
  );

  const created = useRef({ onCreated, controller });
  useEffect(() => {
    if (frame.current) created.current.onCreated(created.current.controller);
    // A frame's cache is the browser's own: there is nothing to clear from here.
  }, []);

  const onLoad = () => {
    keepLinksOfOtherSitesOutside(frame.current, serviceOrigin);
    onPageFinished();
  };

  return (
    <View style={[styles.box, style]}>
      <iframe ref={frame} src={address} title="Avatar" style={frameStyle} onLoad={onLoad} />
    </View>
  );
}

function keepLinksOfOtherSitesOutside(
  element: HTMLIFrameElement | null,
  serviceOrigin: string | undefined,
): void {
  let page: Document | null | undefined;
  try {
    page = element?.contentDocument;
  } catch {
    page = undefined;
  }
  if (!page) return;
  page.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]') as
        HTMLAnchorElement | null | undefined;
      if (!link || staysInAvatarView(link.href, true, serviceOrigin)) return;
      event.preventDefault();
      window.open(link.href, '_blank', 'noopener');
    },
    true,
  );
}

const frameStyle: React.CSSProperties = {
  border: 'none',
  width: '100%',
  height: '100%',
  display: 'block',
};

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

const replaceable = replaceableAvatarView(FrameAvatarView);

/** The avatar view the home screen shows; tests hand in their own. */
export const AvatarView = replaceable.AvatarView;

/** Tests: replace the view; `undefined` restores the real one. */
export const setAvatarViewForTesting = replaceable.setForTesting;
