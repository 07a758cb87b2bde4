// Animated.FlatList and Animated.SectionList on the web (metro.config.js points their modules here).
// Nothing the app draws uses them (the one library bar that did is stood in for by webTabBars), and
// their modules would bring the list view into every chunk that animates: the bundler then puts it in
// the scripts loaded before the login screen. A use of either says so at once.
export default function AnimatedListLeftOut(): never {
  throw new Error('Animated.FlatList and Animated.SectionList are not in the web build (see metro.config.js)');
}
