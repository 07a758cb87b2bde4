/** The app's font family; the browser needs a generic fallback where Roboto is not installed. */
export const FONT_FAMILY = 'Roboto, Regular, Arial, sans-serif';
