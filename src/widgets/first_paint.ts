/**
 * The login picture that index.html draws before the app has loaded (scripts/first_paint.ts),
 * and the sizes both it and the app's <picture> are drawn at: the width of the phone column.
 */
export const FIRST_PAINT_ID = 'first-paint';
export const PICTURE_SIZES = '(min-width: 480px) 480px, 100vw';
