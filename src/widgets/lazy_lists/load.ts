import { createElement, forwardRef, use, type ComponentType } from 'react';

type Lists = typeof import('./real_lists');

let lists: Lists | undefined;
let loading: Promise<Lists> | undefined;

/**
 * Fetches react-native-web's lists (a bundle of their own), once; a failed download is
 * forgotten, so that the next use asks again.
 */
export function loadLists(): Promise<Lists> {
  loading ??= import('./real_lists').then(
    (module) => (lists = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Stands in for one of react-native-web's lists (list_modules.js): draws the real one, with the
 * same props and ref, once loaded, and suspends its first drawing until then.
 */
export function lazyList(name: keyof Lists): ComponentType<object> {
  const List = forwardRef<unknown, object>(function LazyList(props, ref) {
    const loaded = lists ?? use(loadLists());
    const Real = loaded[name] as unknown as ComponentType<{ ref?: unknown }>;
    return createElement(Real, { ...props, ref });
  });
  List.displayName = name;
  return List;
}
