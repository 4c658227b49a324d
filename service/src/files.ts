import fs from 'node:fs';
import path from 'node:path';

/**
 * Makes `dir` (and any missing parent) when it is missing, readable by this user only: it holds
 * password hashes, the state secret and mail with codes and reset links. A folder that is there
 * already keeps its mode: it may be shared (a system's temporary folder), and its owner decides.
 */
export function privateDir(dir: string): void {
  const first = fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (first === undefined) return;
  // The umask may have taken bits away, never added any; set the mode of each folder made.
  for (let made = path.resolve(dir); ; made = path.dirname(made)) {
    fs.chmodSync(made, 0o700);
    if (made === path.resolve(first)) break;
  }
}

/** True when users other than this one may list or open `dir`. */
export function openToOthers(dir: string): boolean {
  return (fs.statSync(dir).mode & 0o077) !== 0;
}

/** Creates `file` empty when it is missing, and makes it readable by this user only. */
export function privateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}
