import fs from 'node:fs';
import path from 'node:path';

import { theme } from './theme';

const ROOT = path.resolve(__dirname, '..');
const PUBLIC = path.join(ROOT, 'public');
const expo = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
const indexHtml = fs.readFileSync(path.join(PUBLIC, 'index.html'), 'utf8');

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** The file a link of index.html points at, by its rel. */
function linked(rel: string): string {
  const href = new RegExp(`<link rel="${rel}" href="/([^"]+)"`).exec(indexHtml)?.[1];
  if (!href) throw new Error(`index.html links no ${rel}`);
  return path.join(PUBLIC, href);
}

const manifest = JSON.parse(fs.readFileSync(linked('manifest'), 'utf8'));

/** A PNG's width and height, from its header. */
function pngSize(file: string): string {
  const data = fs.readFileSync(file);
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`;
}

test('the web app installs under the app name, standalone and in portrait', () => {
  expect(manifest).toMatchObject({
    name: expo.name,
    short_name: expo.web.shortName,
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    scope: '/',
  });
  // Whatever the installed app shows before it draws is the first screen's colour.
  expect(manifest.theme_color.toLowerCase()).toBe(theme.colors.background.toLowerCase());
  expect(manifest.background_color.toLowerCase()).toBe(theme.colors.background.toLowerCase());
});

test('every icon listed is a PNG of the size it claims; browsers find the sizes they ask for', () => {
  const icons: ManifestIcon[] = manifest.icons;
  for (const icon of icons) {
    expect(icon.type).toBe('image/png');
    expect(pngSize(path.join(PUBLIC, icon.src))).toBe(icon.sizes);
  }
  const purposes = (size: string) =>
    icons.filter((icon) => icon.sizes === size).map((icon) => icon.purpose ?? 'any');
  expect(purposes('192x192')).toContain('any');
  expect(purposes('512x512')).toEqual(expect.arrayContaining(['any', 'maskable']));
  // iOS reads no manifest icons: its own link, at the size it asks for.
  expect(pngSize(linked('apple-touch-icon'))).toBe('180x180');
});
