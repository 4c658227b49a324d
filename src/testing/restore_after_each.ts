/*
 * What tests install is undone here, after every test, by jest/setup.ts. This module imports
 * nothing, so the setup file can load it before any test file's own mocks are in place.
 */
const restorers = new Set<() => void | Promise<void>>();

/** Runs `restore` after every test from now on. */
export function restoreAfterEachTest(restore: () => void | Promise<void>): void {
  restorers.add(restore);
}

export async function restoreAll(): Promise<void> {
  for (const restore of restorers) await restore();
}
