import { render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import React from 'react';

import { drawLoginPictureFirst } from '../../scripts/first_paint';
import { ScreenImage } from './screen_image.web';

const asset = (uri: string) => ({ uri }) as unknown as number;

// The page's own first copy of the login picture, as index.html has it.
let firstPaint: { remove: jest.Mock } | null;
beforeEach(() => {
  firstPaint = { remove: jest.fn() };
  (globalThis as { document?: unknown }).document = {
    getElementById: (id: string) => (id === 'first-paint' ? firstPaint : null),
  };
});
afterEach(() => delete (globalThis as { document?: unknown }).document);

test('in a browser the WebP copies are offered by width, with the JPEG as the fallback', () => {
  const { toJSON, unmount } = render(
    <ScreenImage
      source={asset('/a/login.jpg')}
      webp={[
        { source: asset('/a/login_w480.webp'), width: 480 },
        { source: asset('/a/login_w1080.webp'), width: 1080 },
      ]}
      style={{ width: 390, height: 260 }}
    />,
  );
  const picture = JSON.stringify(toJSON());
  expect(picture).toContain('"srcSet":"/a/login_w480.webp 480w, /a/login_w1080.webp 1080w"');
  expect(picture).toContain('"sizes":"(min-width: 480px) 480px, 100vw"');
  expect(picture).toContain('"src":"/a/login.jpg"');
  // The page's copy stays until the app's own has loaded, and never outlives it.
  expect(firstPaint?.remove).not.toHaveBeenCalled();
  unmount();
  expect(firstPaint?.remove).toHaveBeenCalled();
});

test("the page's first copy of the picture goes once the app's own has loaded", () => {
  render(
    <ScreenImage
      source={asset('/a/login.jpg')}
      webp={[{ source: asset('/a/login_w480.webp'), width: 480 }]}
      style={{ width: 390, height: 260 }}
    />,
  );
  screen.UNSAFE_getByType('img' as never).props.onLoad();
  expect(firstPaint?.remove).toHaveBeenCalled();
});

test('in a browser a picture without copies is the plain picture', () => {
  render(<ScreenImage source={asset('/a/voice.png')} style={{ width: 390, height: 195 }} />);
  expect(screen.getByTestId('screen-picture').props.source).toEqual({ uri: '/a/voice.png' });
});

test('the exported page draws the login picture by itself, with the copies the app offers, once', () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'first-paint-'));
  const folder = path.join(dist, 'assets/assets/images/screens');
  fs.mkdirSync(folder, { recursive: true });
  for (const name of ['login_w1080.bb.webp', 'login_w480.aa.webp', 'login.cc.jpg', 'voice.dd.png'])
    fs.writeFileSync(path.join(folder, name), '');
  fs.writeFileSync(path.join(dist, 'index.html'), '<body><div id="root"></div></body>');

  drawLoginPictureFirst(dist);
  drawLoginPictureFirst(dist);

  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  expect(html.match(/id="first-paint"/g)).toHaveLength(1);
  expect(html).toContain(
    'srcset="/assets/assets/images/screens/login_w480.aa.webp 480w, /assets/assets/images/screens/login_w1080.bb.webp 1080w" sizes="(min-width: 480px) 480px, 100vw"',
  );
  expect(html).toContain('<img src="/assets/assets/images/screens/login.cc.jpg" alt=""');
  expect(html).toMatch(/<\/picture><\/div><div id="root"><\/div>/);
  fs.rmSync(dist, { recursive: true, force: true });
});
