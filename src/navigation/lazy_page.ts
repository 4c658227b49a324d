import { lazy, type ComponentType } from 'react';

import { withLaterIcons } from '../widgets/icons';

/** A page in a bundle of its own, drawn once its code and the icons it draws have arrived. */
export function lazyPage<M, C extends ComponentType<any>>(
  load: () => Promise<M>,
  component: (module: M) => C,
) {
  return lazy(() => withLaterIcons(load()).then((module) => ({ default: component(module) })));
}
