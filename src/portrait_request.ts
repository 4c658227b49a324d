import { lockPortrait } from './platform/orientation';

/**
 * Portrait is asked for as this module runs. The entry imports it before the app's own modules,
 * so the platform answers while they load instead of after them (a browser takes a few
 * milliseconds to refuse).
 */
export const portraitAnswered: Promise<void> = lockPortrait();
