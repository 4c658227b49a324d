import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

// jest resolves the native view here and the frame below by name; the linter sees two web files.
// eslint-disable-next-line import/no-duplicates
import { AvatarView } from './avatar_view';
import { pageCallScript, staysInAvatarView, type AvatarViewController } from './avatar_view_shared';
// eslint-disable-next-line import/no-duplicates
import { AvatarView as FrameAvatarView } from './avatar_view.web';

// A web view that records what the app hands it.
const mockWebView = { injectJavaScript: jest.fn(), clearCache: jest.fn() };
const webView = mockWebView;
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle, createElement } = require('react');
  const { View } = require('react-native');
  const FakeWebView = forwardRef(function FakeWebView(props: object, ref: unknown) {
    useImperativeHandle(ref, () => mockWebView);
    return createElement(View, { ...props, testID: 'webview' });
  });
  return { __esModule: true, default: FakeWebView, WebView: FakeWebView };
});

/** Runs a produced script against page functions, as the page would. */
function runInPage(script: string, page: Record<string, (...args: string[]) => void>) {
  const names = Object.keys(page);
  return new Function(...names, script)(...names.map((name) => page[name]));
}

describe('calls into the page', () => {
  it.each([
    ['plain words', ['Hello there', 'mike', 'happy']],
    ['double and single quotes', ['He said "hi" and \'bye\'', 'mike', 'neutral']],
    ['backslashes', ['C:\\path\\to\\n', '\\', '\\"']],
    ['line breaks', ['one\ntwo\r\nthree\rfour', 'mike', 'sad']],
    ['line and paragraph separators', ['a\u2028b\u2029c', 'mike', 'happy']],
    ['text that looks like code', ['"); alert(1); ("', "'); x(); ('", '</script><script>']],
    ['empty texts and other scripts', ['', 'émoji 😀 日本語', '\u0000\t']],
  ])('pass %s through unchanged', (_case, args) => {
    const received: string[][] = [];
    const script = pageCallScript('speak_text', args);
    runInPage(script, { speak_text: (...got) => received.push(got) });
    expect(received).toEqual([args]);
  });

  it('is the call followed by true, with no raw separators in the script', () => {
    const script = pageCallScript('load_char', ['a\u2028b', 'x']);
    expect(script).toBe('load_char("a\\u2028b", "x"); true;');
  });

  it('refuses a function name that is not a plain identifier', () => {
    expect(() => pageCallScript('alert(1);load_char', [])).toThrow();
  });
});

describe('navigation inside the avatar view', () => {
  const service = 'https://rux.example:8443';
  it.each([
    ['the avatar page itself', 'https://rux.example:8443/rux/char?v=6', true, true],
    ['another page of the service', 'https://RUX.example:8443/rux/other', true, true],
    ['another site', 'https://elsewhere.example/page', true, false],
    ['the service on another port', 'https://rux.example/rux/char', true, false],
    ['the service without TLS', 'http://rux.example:8443/rux/char', true, false],
    ['a frame inside the page', 'https://elsewhere.example/embed', false, true],
    ['a blank page', 'about:blank', true, true],
  ])('%s', (_case, address, isTopFrame, stays) => {
    expect(staysInAvatarView(address, isTopFrame, service)).toBe(stays);
  });
});

describe('the native avatar view', () => {
  beforeEach(() => {
    webView.injectJavaScript.mockReset();
    webView.clearCache.mockReset();
  });

  function show() {
    const onCreated = jest.fn<void, [AvatarViewController]>();
    const onPageFinished = jest.fn();
    render(
      <AvatarView
        address="https://rux.example/rux/char?v=6"
        onCreated={onCreated}
        onPageFinished={onPageFinished}
      />,
    );
    return { onCreated, onPageFinished, props: screen.getByTestId('webview').props };
  }

  it('loads the page with the agreed settings', () => {
    const { props } = show();
    expect(props).toMatchObject({
      source: { uri: 'https://rux.example/rux/char?v=6' },
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      allowsBackForwardNavigationGestures: false,
      webviewDebuggingEnabled: false,
      sharedCookiesEnabled: false,
    });
    expect(props.onMessage).toBeUndefined();
    expect(props.onLoadProgress).toBeUndefined();
    expect(props.injectedJavaScript).toBeUndefined();
    expect(props.userAgent).toBeUndefined();
  });

  it('hands over its controller once created, and clears the cache', async () => {
    const { onCreated } = show();
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(webView.clearCache).toHaveBeenCalledWith(true);

    await onCreated.mock.calls[0][0].call('load_bg', ['bg_1_2.jpg']);
    expect(webView.injectJavaScript).toHaveBeenCalledWith('load_bg("bg_1_2.jpg"); true;');
  });

  it('reports each finished load', () => {
    const { onPageFinished } = show();
    fireEvent(screen.getByTestId('webview'), 'loadEnd');
    fireEvent(screen.getByTestId('webview'), 'loadEnd');
    expect(onPageFinished).toHaveBeenCalledTimes(2);
  });

  it('opens links to other sites in the system browser', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { props } = show();
    const decide = (url: string) =>
      props.onShouldStartLoadWithRequest({ url, isTopFrame: true, navigationType: 'click' });

    expect(decide('https://rux.example/rux/about')).toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect(decide('https://elsewhere.example/')).toBe(false);
    expect(open).toHaveBeenCalledWith('https://elsewhere.example/');
  });
});

describe('the web avatar view', () => {
  function frameNode(page: Record<string, unknown>) {
    const listeners: ((event: unknown) => void)[] = [];
    const node = {
      contentWindow: page,
      contentDocument: {
        addEventListener: (_type: string, listener: (event: unknown) => void) =>
          listeners.push(listener),
      },
    };
    return { node, listeners };
  }

  function show(page: Record<string, unknown>) {
    const { node, listeners } = frameNode(page);
    const onCreated = jest.fn<void, [AvatarViewController]>();
    const onPageFinished = jest.fn();
    const view = render(
      <FrameAvatarView
        address="https://rux.example/rux/char?v=6"
        onCreated={onCreated}
        onPageFinished={onPageFinished}
      />,
      { createNodeMock: (element) => (element.type === 'iframe' ? node : null) },
    );
    const frame = view.UNSAFE_getByType('iframe' as never);
    return {
      onCreated,
      onPageFinished,
      frame,
      listeners,
      controller: () => onCreated.mock.calls[0][0],
    };
  }

  it('calls the page function directly with the texts as they are', async () => {
    const speak = jest.fn();
    const { controller, frame } = show({ speak_text: speak });
    expect(frame.props.src).toBe('https://rux.example/rux/char?v=6');
    await controller().call('speak_text', ['a "quoted"\nline', 'mike', 'happy']);
    expect(speak).toHaveBeenCalledWith('a "quoted"\nline', 'mike', 'happy');
  });

  it('skips a function the page does not have, and swallows failures inside the page', async () => {
    const { controller } = show({
      load_bg: () => {
        throw new Error('page broke');
      },
    });
    await expect(controller().call('load_char', ['nolo'])).resolves.toBeUndefined();
    await expect(controller().call('load_bg', ['bg_1_1.jpg'])).resolves.toBeUndefined();
  });

  it('reports each load and sends links to other sites to a new tab', async () => {
    const open = jest.fn();
    const page = window as unknown as { open?: unknown };
    const previousOpen = page.open;
    page.open = open;
    const { frame, onPageFinished, listeners } = show({});
    await act(async () => frame.props.onLoad());
    expect(onPageFinished).toHaveBeenCalledTimes(1);

    const click = (href: string) => {
      const event = {
        target: { closest: () => ({ href }) },
        preventDefault: jest.fn(),
      };
      listeners.forEach((listener) => listener(event));
      return event.preventDefault.mock.calls.length > 0;
    };
    expect(click('https://rux.example/rux/help')).toBe(false);
    expect(click('https://elsewhere.example/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://elsewhere.example/', '_blank', 'noopener');
    page.open = previousOpen;
  });
});
