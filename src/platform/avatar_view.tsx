import React, { useEffect, useMemo, useRef } from 'react';
import { Linking } from 'react-native';
import WebView from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { debugLog } from './debug_log';
import {
  originOf,
  replaceableAvatarView,
  pageCallScript,
  staysInAvatarView,
  type AvatarViewController,
  type AvatarViewProps,
} from './avatar_view_shared';

export type { AvatarViewController, AvatarViewProps } from './avatar_view_shared';

/**
 * The avatar page in a native web view: JavaScript on, no message bridge, media only after a
 * gesture, no inline playback, zoom on, no swipe navigation, no remote debugging, no cookies
 * handed in. Links away from the service open in the system browser.
 */
function NativeAvatarView({ address, onCreated, onPageFinished, style }: AvatarViewProps) {
  const webView = useRef<WebView>(null);
  const serviceOrigin = originOf(address);

  const controller = useMemo<AvatarViewController>(
    () => ({
      async call(fn, args) {
        // The view gives no word back when the script has run; handing it over is all we know.
        try {
          webView.current?.injectJavaScript(pageCallScript(fn, args));
        } catch {
          // A view being torn down takes no more scripts; nothing to tell the caller.
        }
      },
    }),
    [],
  );

  // Created once; the handlers of the first render are the ones the view was created for.
  const created = useRef({ onCreated, controller });
  useEffect(() => {
    const view = webView.current;
    if (!view) return;
    created.current.onCreated(created.current.controller);
    // On Android this clears the app's web view cache; on iOS it removes the web view's memory,
    // disk and fetch caches and the site's stored data of the default website data store.
    view.clearCache(true);
  }, []);

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    if (staysInAvatarView(request.url, request.isTopFrame ?? true, serviceOrigin)) return true;
    Linking.openURL(request.url).catch(() => debugLog('Could not open a link of the avatar page'));
    return false;
  };

  return (
    <WebView
      ref={webView}
      source={{ uri: address }}
      style={style}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      allowsBackForwardNavigationGestures={false}
      webviewDebuggingEnabled={false}
      sharedCookiesEnabled={false}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadEnd={onPageFinished}
    />
  );
}

const replaceable = replaceableAvatarView(NativeAvatarView);

/** The avatar view the home screen shows; tests hand in their own. */
export const AvatarView = replaceable.AvatarView;

/** Tests: replace the view; `undefined` restores the real one. */
export const setAvatarViewForTesting = replaceable.setForTesting;
