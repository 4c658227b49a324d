/** On phones the lists are part of the app: nothing to fetch (see lists_ready.web.ts). */
export function loadLists(): Promise<unknown> {
  return Promise.resolve();
}
