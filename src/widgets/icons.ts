type IconPaths = Readonly<Record<string, string>>;

/**
 * The drawings of the icons the login screen draws, by their Material Community Icons name: they
 * ship with the first bundle. Every other icon is in icons_later.ts, which the web build fetches
 * with the screens after the login screen. Copied from `@mdi/js` (the tests compare them): an
 * import of it here would bring all its drawings into the first bundle.
 */
export const FIRST_SCREEN_ICON_PATHS: IconPaths = {
  'checkbox-blank-outline':
    'M19,3H5C3.89,3 3,3.89 3,5V19A2,2 0 0,0 5,21H19A2,2 0 0,0 21,19V5C21,3.89 20.1,3 19,3M19,5V19H5V5H19Z',
  'checkbox-marked':
    'M10,17L5,12L6.41,10.58L10,14.17L17.59,6.58L19,8M19,3H5C3.89,3 3,3.89 3,5V19A2,2 0 0,0 5,21H19A2,2 0 0,0 21,19V5C21,3.89 20.1,3 19,3Z',
};

/** The drawing of an icon in `sets`; an unknown name throws in development and tests, and draws nothing in a release build. */
export function iconPathIn(sets: readonly IconPaths[], name: string): string | undefined {
  const set = sets.find((paths) => Object.hasOwn(paths, name));
  if (set === undefined && __DEV__) {
    throw new Error(
      `Unknown icon "${name}": add it to LATER_ICON_PATHS in src/widgets/icons_later.ts`,
    );
  }
  return set?.[name];
}

let later: Promise<IconPaths> | undefined;
let loaded: IconPaths | undefined;

/**
 * The icons beyond the first screen's, fetched once (a bundle of their own on the web). A failed
 * download is forgotten, so that the next screen that needs them asks again.
 */
export function loadLaterIcons(): Promise<IconPaths> {
  later ??= import('./icons_later').then(
    (module) => (loaded = module.LATER_ICON_PATHS),
    (error: unknown) => {
      later = undefined;
      throw error;
    },
  );
  return later;
}

/** The icons beyond the first screen's if they have arrived. */
export function laterIcons(): IconPaths | undefined {
  return loaded;
}

/** A screen's module with the icons beyond the first screen's fetched beside it: it draws them at once. */
export function withLaterIcons<T>(screen: Promise<T>): Promise<T> {
  return Promise.all([screen, loadLaterIcons()]).then(([module]) => module);
}
