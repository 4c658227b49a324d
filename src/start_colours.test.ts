import fs from 'node:fs';
import path from 'node:path';

import { theme } from './theme';

const ROOT = path.resolve(__dirname, '..');
const expo = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
const splash = expo.plugins.find(
  (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
)[1];
const indexHtml = fs.readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');

// Whatever shows before the first screen is drawn must already be the first screen's colour.
describe('colours before the first screen match the theme background', () => {
  test.each([
    ['app background', expo.backgroundColor],
    ['web background', expo.web.backgroundColor],
    ['web theme colour', expo.web.themeColor],
    ['splash screen', splash.backgroundColor],
    ['index.html page', /background-color:\s*(#[0-9a-f]{6})/i.exec(indexHtml)?.[1]],
  ])('%s', (_, colour) => {
    expect(String(colour).toLowerCase()).toBe(theme.colors.background.toLowerCase());
  });

  test('index.html asks for a dark canvas before any style applies', () => {
    expect(indexHtml).toMatch(/<meta name="color-scheme" content="dark"/);
  });
});
