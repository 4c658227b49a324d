import fs from 'node:fs';

/**
 * Makes `dir` (and any missing parent) readable by this user only: it holds password hashes,
 * the state secret and mail with codes and reset links.
 */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/** Creates `file` empty when it is missing, and makes it readable by this user only. */
export function privateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}
