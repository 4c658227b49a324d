import React, { createElement } from 'react';
import { View } from 'react-native';

import { PlainImage, type ScreenImageProps } from './screen_image_shared';

export type { WebpCopy } from './screen_image_shared';

const uriOf = (source: number): string => (source as unknown as { uri: string }).uri;

/**
 * In a browser a picture with WebP copies is a <picture>: the browser takes the copy for the width
 * drawn (the login picture: 22 KB instead of the 78 KB JPEG on a phone), the JPEG where it takes
 * no WebP, and it finds the copy that index.html preloads.
 */
export function ScreenImage(props: ScreenImageProps) {
  const { source, webp, style } = props;
  if (!webp?.length) return <PlainImage {...props} />;
  const srcSet = webp.map((copy) => `${uriOf(copy.source)} ${copy.width}w`).join(', ');
  return (
    <View style={style} testID="screen-picture" aria-hidden>
      {createElement(
        'picture',
        null,
        createElement('source', { type: 'image/webp', srcSet, sizes: '100vw' }),
        createElement('img', {
          src: uriOf(source),
          alt: '',
          draggable: false,
          decoding: 'async',
          fetchPriority: 'high',
          style: { display: 'block', width: '100%', height: '100%', objectFit: 'contain' },
        }),
      )}
    </View>
  );
}
