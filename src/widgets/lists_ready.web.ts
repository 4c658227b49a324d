import { lists } from './on_first_use/lists';

/** react-native-web's lists come in a bundle of their own (on_first_use/modules.js). */
export function loadLists(): Promise<unknown> {
  return lists.load();
}
