import type { ComponentProps, ComponentType } from 'react';

import { retriableLazy, type RetriableLazy } from './retriable_lazy';
import { withLaterIcons } from '../widgets/icons';

/**
 * A page in a bundle of its own, drawn once its code and the icons it draws have arrived. A
 * failed download is asked for again when the page's boundary retries it.
 */
export function lazyPage<M, C extends ComponentType<any>>(
  load: () => Promise<M>,
  component: (module: M) => C,
): RetriableLazy<ComponentProps<C>> {
  return retriableLazy(() => withLaterIcons(load()).then(component));
}
