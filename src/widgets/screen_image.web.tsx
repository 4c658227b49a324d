import React, { createElement, useEffect } from 'react';
import { View } from 'react-native';

import { FIRST_PAINT_ID, PICTURE_SIZES } from './first_paint';
import { PlainImage, type ScreenImageProps } from './screen_image_shared';

export type { WebpCopy } from './screen_image_shared';

const uriOf = (source: number): string => (source as unknown as { uri: string }).uri;

// The copy index.html drew before the app loaded goes once this one is on screen, or with it.
const takeOverFirstPaint = () => document.getElementById(FIRST_PAINT_ID)?.remove();

/**
 * In a browser a picture with WebP copies is a <picture>: the browser takes the copy for the width
 * drawn (the login picture: 24 KB instead of the 78 KB JPEG on a phone), the JPEG where it takes
 * no WebP, and it is the copy index.html has already drawn and fetched.
 */
export function ScreenImage(props: ScreenImageProps) {
  if (!props.webp?.length) return <PlainImage {...props} />;
  return <ResponsiveImage {...props} />;
}

function ResponsiveImage({ source, webp = [], style }: ScreenImageProps) {
  useEffect(() => takeOverFirstPaint, []);
  const srcSet = webp.map((copy) => `${uriOf(copy.source)} ${copy.width}w`).join(', ');
  return (
    <View style={style} testID="screen-picture" aria-hidden>
      {createElement(
        'picture',
        null,
        createElement('source', { type: 'image/webp', srcSet, sizes: PICTURE_SIZES }),
        createElement('img', {
          src: uriOf(source),
          alt: '',
          draggable: false,
          fetchPriority: 'high',
          onLoad: takeOverFirstPaint,
          onError: takeOverFirstPaint,
          style: { display: 'block', width: '100%', height: '100%', objectFit: 'contain' },
        }),
      )}
    </View>
  );
}
