import { render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import React from 'react';

import { preloadLoginPicture } from '../../scripts/preload_login_picture';
import { ScreenImage } from './screen_image.web';

const asset = (uri: string) => ({ uri }) as unknown as number;

test('in a browser the WebP copies are offered by width, with the JPEG as the fallback', () => {
  const { toJSON } = render(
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
  expect(picture).toContain('"sizes":"100vw"');
  expect(picture).toContain('"src":"/a/login.jpg"');
});

test('in a browser a picture without copies is the plain picture', () => {
  render(<ScreenImage source={asset('/a/voice.png')} style={{ width: 390, height: 195 }} />);
  expect(screen.getByTestId('screen-picture').props.source).toEqual({ uri: '/a/voice.png' });
});

test('the exported page preloads the same copies the picture offers, once', () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'preload-'));
  const folder = path.join(dist, 'assets/assets/images/screens');
  fs.mkdirSync(folder, { recursive: true });
  for (const name of ['login_w1080.bb.webp', 'login_w480.aa.webp', 'login.cc.jpg', 'voice.dd.png'])
    fs.writeFileSync(path.join(folder, name), '');
  fs.writeFileSync(path.join(dist, 'index.html'), '<head><title>Kelvo Rux</title></head>');

  preloadLoginPicture(dist);
  preloadLoginPicture(dist);

  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  expect(html.match(/rel="preload"/g)).toHaveLength(1);
  expect(html).toContain(
    'imagesrcset="/assets/assets/images/screens/login_w480.aa.webp 480w, /assets/assets/images/screens/login_w1080.bb.webp 1080w" imagesizes="100vw"',
  );
  fs.rmSync(dist, { recursive: true, force: true });
});
