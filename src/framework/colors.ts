/** The app's colours; free of the UI kit so that controllers can name them too. */
export const colors = {
  accent: '#22659D',
  dark: '#221B59',
  grey: '#95989A',
  headerGrey: '#999999',
  tabIndicator: '#2AC2F5',
  error: 'red',
  white: '#ffffff',
  black: '#000000',
  facebook: '#3B5998',
  google: '#D34836',
  recorder: '#6C4DC7',
  lightGrey: '#F2F2F2',
  frame: '#D3D3D3',
  // Muted against typed black, yet 4.6:1 on the white fields and cards, so an empty form reads as empty.
  placeholder: '#757575',
} as const;
