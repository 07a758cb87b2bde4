import { Dimensions } from 'react-native';

/** Width of the phone-sized frame the app sits in, beside the simulated phone's console. */
export const PHONE_FRAME_WIDTH = 412;

/** The narrowest the simulated phone's console is beside the frame; a narrower window puts it below. */
export const CONSOLE_MIN_WIDTH = 300;

/** In the browser the app draws in its phone-sized frame, not the whole window. */
export function windowFrame(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width: Math.min(width, PHONE_FRAME_WIDTH), height };
}
