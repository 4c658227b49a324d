// Lets the browser fetch the login screen's picture with the JavaScript instead of after it: the
// export names the WebP copies by their hashes, so the preload is written into index.html here.
import fs from 'node:fs';
import path from 'node:path';

const COPY = /^login_w(\d+)\.[0-9a-f]+\.webp$/;

export function preloadLoginPicture(dist: string): void {
  const folder = path.join(dist, 'assets', 'assets', 'images', 'screens');
  const copies = fs
    .readdirSync(folder)
    .map((name) => ({ name, width: Number(COPY.exec(name)?.[1]) }))
    .filter((copy) => copy.width > 0)
    .sort((a, b) => a.width - b.width);
  if (copies.length === 0)
    throw new Error(`preload: no WebP copy of the login picture in ${folder}`);
  const url = (name: string) =>
    '/' + path.relative(dist, path.join(folder, name)).replaceAll(path.sep, '/');
  const srcset = copies.map((copy) => `${url(copy.name)} ${copy.width}w`).join(', ');
  // The same sizes as the <picture> it is drawn with, so the browser takes the same copy.
  const link = `<link rel="preload" as="image" type="image/webp" imagesrcset="${srcset}" imagesizes="100vw" fetchpriority="high" />`;
  const page = path.join(dist, 'index.html');
  const html = fs.readFileSync(page, 'utf8').replace(/<link rel="preload" as="image"[^>]*>/g, '');
  fs.writeFileSync(page, html.replace('</title>', `</title>${link}`));
}

if (require.main === module) preloadLoginPicture(process.argv[2] ?? 'dist');
