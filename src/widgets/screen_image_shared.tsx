import React from 'react';
import { Image, type ImageSourcePropType, type StyleProp, type ImageStyle } from 'react-native';

/** A smaller copy of a packaged picture, for browsers that choose by width. */
export interface WebpCopy {
  source: number;
  width: number;
}

export interface ScreenImageProps {
  source: number;
  /** Used in a browser only: phones draw the packaged picture, sized for them already. */
  webp?: readonly WebpCopy[];
  style: StyleProp<ImageStyle>;
}

/** A decorative packaged picture, scaled to fit its box. */
export function PlainImage({ source, style }: ScreenImageProps) {
  return (
    <Image
      source={source as ImageSourcePropType}
      style={style}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      accessible={false}
      testID="screen-picture"
    />
  );
}
