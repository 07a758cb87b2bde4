/*
 * Draws a row of equally wide tabs with a line that moves beneath them. The bar measures its own
 * width on layout, divides it by the number of routes and turns the pager's animated position into
 * a sideways shift of the line. A press is announced to the navigator as an event first, and the
 * tab changes only if no listener has prevented it.
 */
import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../framework/styles';

/**
 * The Manage Alerts tabs, drawn with one label each: the library's bar cross-fades two copies of
 * every label, and the faded copy is never quite gone, which a screen reader and the contrast check
 * both meet. Looks as the library's bar does, its indicator following the swipe.
 */
export function AlertsTabBar({ state, descriptors, navigation, position }: MaterialTopTabBarProps) {
  // Zero until the first layout reports the real width; the indicator is left out for as long as
  // that lasts.
  const [width, setWidth] = useState(0);
  const count = state.routes.length;
  const tabWidth = count > 0 ? width / count : 0;
  // Route i sits i tab widths from the left: in a bar 360 wide with three tabs, position 1 gives
  // 120, and 1.5, halfway through a swipe, gives 180. Clamping keeps the line inside the bar. An
  // interpolation needs at least two points, so a single tab uses a plain 0.
  const translateX =
    count > 1
      ? position.interpolate({
          inputRange: state.routes.map((_, i) => i),
          outputRange: state.routes.map((_, i) => i * tabWidth),
          extrapolate: 'clamp',
        })
      : 0;
  return (
    <View role="tablist" style={styles.bar} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {state.routes.map((route, i) => {
        const { options } = descriptors[route.key];
        // The label option need not be a string; if it is not, the title is used, and failing that
        // the route's name.
        const label = typeof options.tabBarLabel === 'string' ? options.tabBarLabel : (options.title ?? route.name);
        const focused = state.index === i;
        return (
          <Pressable
            key={route.key}
            role="tab"
            aria-selected={focused}
            accessibilityState={{ selected: focused }}
            testID={options.tabBarButtonTestID}
            onPress={() => {
              const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
              // Pressing the tab already in focus still sends the event to listeners but does not
              // navigate.
              if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
            }}
            style={styles.tab}
          >
            <Text style={styles.label}>{label}</Text>
          </Pressable>
        );
      })}
      {tabWidth > 0 && <Animated.View style={[styles.indicator, { width: tabWidth, transform: [{ translateX }] }]} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.1,
    shadowRadius: StyleSheet.hairlineWidth,
    shadowOffset: { width: 0, height: StyleSheet.hairlineWidth },
    zIndex: 1,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10, minHeight: 48 },
  label: { margin: 4, fontSize: 14, fontWeight: '500', color: colors.black, textAlign: 'center' },
  indicator: { position: 'absolute', left: 0, bottom: 0, height: 2, backgroundColor: colors.tabIndicator },
});
