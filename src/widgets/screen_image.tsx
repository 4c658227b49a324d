// Phones draw the packaged picture, sized for them already; browsers have screen_image.web.tsx.
export {
  PlainImage as ScreenImage,
  type ScreenImageProps,
  type WebpCopy,
} from './screen_image_shared';
