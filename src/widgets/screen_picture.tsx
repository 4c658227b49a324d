import React, { useMemo } from 'react';
import { Image, View } from 'react-native';

import { ScreenImage, type WebpCopy } from './screen_image';
import { useScreenSize } from './screen_size';

// Used until a picture's own size is known (the screen pictures are 2:1 or 3:2).
const FALLBACK_SIZE = { width: 1080, height: 540 };

function pictureSize(source: number): { width: number; height: number } {
  try {
    // The bundler records each picture's size; on the web the picture is that record itself.
    const { width, height } =
      typeof source === 'number'
        ? Image.resolveAssetSource(source)
        : (source as { width?: number; height?: number });
    if (width && height) return { width, height };
  } catch {
    // Not a bundled asset (tests): keep the fallback.
  }
  return FALLBACK_SIZE;
}

/**
 * A packaged screen picture as wide as the screen: `fill` scales it to that width; `scaleDown`
 * only ever shrinks it. Decorative, unless it shows the screen's `title`: then it is the
 * screen's heading, named by that title.
 */
export function ScreenPicture({
  source,
  webp,
  fit,
  style,
  title,
}: {
  source: number;
  /** Smaller copies for browsers (see ScreenImage). */
  webp?: readonly WebpCopy[];
  fit: 'fill' | 'scaleDown';
  style?: object;
  title?: string;
}) {
  const shown = useShownSize(source, fit);
  const image = <ScreenImage source={source} webp={webp} style={[shown, style]} />;
  if (title === undefined) return image;
  return (
    <View accessible role="heading" aria-level={1} accessibilityLabel={title}>
      {image}
    </View>
  );
}

function useShownSize(source: number, fit: 'fill' | 'scaleDown') {
  const screen = useScreenSize();
  const size = useMemo(() => pictureSize(source), [source]);
  const toWidth = screen.width / size.width;
  const scale = fit === 'fill' ? toWidth : Math.min(1, toWidth);
  return { width: size.width * scale, height: size.height * scale };
}
