import { Dimensions } from 'react-native';

/** The window the app draws in: the whole window on the phone. */
export function windowFrame(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}
