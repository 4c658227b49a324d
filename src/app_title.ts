/** The app's name, shown where no page has a title of its own. */
export const APP_TITLE = 'Kelvo Rux';
