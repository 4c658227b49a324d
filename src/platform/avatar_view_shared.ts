import { createElement, type ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Where the avatar page lives on the service. */
export const AVATAR_PAGE_PATH = '/rux/char?v=6';

/** Drives the avatar page: runs one of its JavaScript functions with text arguments. */
export interface AvatarViewController {
  /**
   * Runs `fn(...args)` in the page. Resolves once the view has been handed the call; a call the
   * page cannot run (not loaded yet, a failure inside the page) is neither reported nor retried.
   */
  call(fn: string, args: readonly string[]): Promise<void>;
}

export interface AvatarViewProps {
  /** The page's full address. */
  address: string;
  /** Once, when the platform has created the view. */
  onCreated(controller: AvatarViewController): void;
  /** After every finished page load, the first one and any later navigation inside the view. */
  onPageFinished(): void;
  style?: StyleProp<ViewStyle>;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/**
 * The script that runs `fn(args…)` in the page. Every argument goes in as a JSON string literal,
 * so quotes, backslashes and line breaks reach the page unchanged; U+2028 and U+2029 are escaped
 * as well because older engines end a string literal at them.
 */
export function pageCallScript(fn: string, args: readonly string[]): string {
  if (!IDENTIFIER.test(fn)) throw new Error(`Not a page function name: ${fn}`);
  const encoded = args.map((arg) =>
    JSON.stringify(arg)
      .replace(/\u2028/g, '\\u2028')
      .replace(/\u2029/g, '\\u2029'),
  );
  return `${fn}(${encoded.join(', ')}); true;`;
}

/** The scheme, host and port of an absolute address, in lower case; undefined for others. */
export function originOf(address: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(address);
  return match ? match[1].toLowerCase() : undefined;
}

/**
 * Whether a navigation may happen inside the avatar view: frames inside the page and the
 * service's own origin stay; a top-level navigation anywhere else belongs in the system browser.
 */
export function staysInAvatarView(
  address: string,
  isTopFrame: boolean,
  serviceOrigin: string | undefined,
): boolean {
  if (!isTopFrame || address.startsWith('about:')) return true;
  const origin = originOf(address);
  return origin !== undefined && origin === serviceOrigin;
}

/** The platform's avatar view behind a component that tests can swap for their own. */
export function replaceableAvatarView(real: ComponentType<AvatarViewProps>) {
  let implementation = real;
  return {
    AvatarView(props: AvatarViewProps) {
      return createElement(implementation, props);
    },
    setForTesting(fake: ComponentType<AvatarViewProps> | undefined): void {
      implementation = fake ?? real;
    },
  };
}
