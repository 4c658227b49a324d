// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of a web build, at the
// strongest settings, so that the service sends them as they are instead of compressing every
// reply on the fly at a quicker, weaker setting.
// Usage: tsx scripts/precompress.ts <build folder>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|html|json|webmanifest|css|svg|map|txt|ico)$/;
// Below this the service sends files as they are (its compression threshold too).
const SMALLEST = 1024;

function* filesUnder(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else if (entry.isFile()) yield file;
  }
}

/** Compresses every text file of `folder` worth it; gives how many it did. */
export function precompress(folder: string): number {
  let done = 0;
  for (const file of filesUnder(folder)) {
    if (!TEXT.test(file) || statSync(file).size < SMALLEST) continue;
    const data = readFileSync(file);
    writeFileSync(
      file + '.br',
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
    writeFileSync(file + '.gz', gzipSync(data, { level: 9 }));
    done++;
  }
  return done;
}

if (require.main === module) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: tsx scripts/precompress.ts <build folder>');
    process.exit(2);
  }
  console.log(`precompress: ${precompress(folder)} files in ${folder}`);
}
