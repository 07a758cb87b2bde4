/** The app's font family. */
export const FONT_FAMILY = 'Roboto, Regular';
