import { FIRST_SCREEN_ICON_PATHS, iconPathIn } from './icons';
import { LATER_ICON_PATHS } from './icons_later';

/** Every icon the app can draw, at once: for phones, whose one bundle holds them all, and tests. */
export const ICON_PATHS: Readonly<Record<string, string>> = {
  ...FIRST_SCREEN_ICON_PATHS,
  ...LATER_ICON_PATHS,
};

/** The drawing of an icon; an unknown name throws in development and tests, and draws nothing in a release build. */
export function iconPath(name: string): string | undefined {
  return iconPathIn([FIRST_SCREEN_ICON_PATHS, LATER_ICON_PATHS], name);
}
