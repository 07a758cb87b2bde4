/** The app's colours; free of the UI kit so that controllers can name them too. */
export const colors = {
  accent: '#22659D',
  dark: '#221B59',
  // The greys and the red are darkened to the nearest shades that reach 4.5:1 on white and on the
  // light-grey screens (the first ones read at 2.6-2.9:1), keeping their hue.
  grey: '#6B6E70',
  headerGrey: '#6E6E6E',
  tabIndicator: '#2AC2F5',
  error: '#DD0000',
  white: '#ffffff',
  black: '#000000',
  facebook: '#3B5998',
  // A shade darker than the brand's, so that its white caption reaches 4.5:1.
  google: '#D2422F',
  recorder: '#6C4DC7',
  lightGrey: '#F2F2F2',
  frame: '#D3D3D3',
  // Muted against typed black, yet 4.6:1 on the white fields and cards, so an empty form reads as empty.
  placeholder: '#757575',
} as const;
