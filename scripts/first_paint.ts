// The login screen's picture is in the page itself, drawn where the login screen draws it, so a
// browser shows it (and finds it to fetch) long before the JavaScript has arrived and run; the
// app's own copy takes its place once loaded (ScreenImage). The export names the copies by their
// hashes, so the picture is written into index.html here, after the export.
import fs from 'node:fs';
import path from 'node:path';

import { FIRST_PAINT_ID, PICTURE_SIZES } from '../src/widgets/first_paint';

const COPY = /^login_w(\d+)\.[0-9a-f]+\.webp$/;
const FALLBACK = /^login\.[0-9a-f]+\.jpg$/;

const SHELL = new RegExp(`<div id="${FIRST_PAINT_ID}"[\\s\\S]*?</div>`, 'g');

export function drawLoginPictureFirst(dist: string): void {
  const folder = path.join(dist, 'assets', 'assets', 'images', 'screens');
  const names = fs.readdirSync(folder);
  const copies = names
    .map((name) => ({ name, width: Number(COPY.exec(name)?.[1]) }))
    .filter((copy) => copy.width > 0)
    .sort((a, b) => a.width - b.width);
  const fallback = names.find((name) => FALLBACK.test(name));
  if (copies.length === 0 || !fallback)
    throw new Error(`first paint: the login picture and its WebP copies are not in ${folder}`);
  const url = (name: string) =>
    '/' + path.relative(dist, path.join(folder, name)).replaceAll(path.sep, '/');
  const srcset = copies.map((copy) => `${url(copy.name)} ${copy.width}w`).join(', ');
  const shell =
    `<div id="${FIRST_PAINT_ID}" aria-hidden="true"><picture>` +
    `<source type="image/webp" srcset="${srcset}" sizes="${PICTURE_SIZES}" />` +
    `<img src="${url(fallback)}" alt="" width="1080" height="720" fetchpriority="high" />` +
    `</picture></div>`;
  const page = path.join(dist, 'index.html');
  const html = fs.readFileSync(page, 'utf8').replace(SHELL, '');
  if (!html.includes('<div id="root">')) throw new Error(`first paint: no root in ${page}`);
  fs.writeFileSync(page, html.replace('<div id="root">', `${shell}<div id="root">`));
}

if (require.main === module) drawLoginPictureFirst(process.argv[2] ?? 'dist');
