import type { StackNavigationOptions } from '@react-navigation/stack';
import { text } from '../framework/styles';

export function headerTitleStyle() {
  return text().headerTitleStyleCommon16;
}

// On the web a stack as large as the window lets a screen grow past it, for the document to scroll;
// the app's frame would clip that instead. So every screen keeps the frame's height and scrolls
// within itself.
export const FRAMED_CARD: StackNavigationOptions = { cardStyle: { flex: 1, overflow: 'hidden' } };

// Options are made when a stack renders, not at import: the text styles follow the window's size.
export const backHeader = (title: string) => (): StackNavigationOptions => ({
  title,
  headerTitleStyle: headerTitleStyle(),
});
