import {
  DrawerContentScrollView,
  DrawerItemList,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useIsFocused, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useRef, type ReactElement, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useInert } from '../framework/inert';
import { navigatorFor } from '../framework/reactNavigation';
import { responsiveHeight } from '../framework/sizing';
import { colors } from '../framework/styles';
import { useController, useServices } from '../framework/useController';
import { DrawerPanelController } from './DrawerPanelController';
import { useProtectionSession } from '../protection/ProtectionSessionContext';

const logoutPicture = require('../../app/images/logout.png');

type Nav = NavigationProp<ParamListBase>;

/**
 * Only the current drawer entry's screens exist: leaving an entry removes them, so they close.
 * While the drawer is open over it, the screen is out of the tab and reading order.
 */
export function FocusedOnly({ children }: { children: ReactNode }): ReactElement | null {
  const focused = useIsFocused();
  const covered = useDrawerStatus() === 'open';
  const screen = useRef<View>(null);
  useInert(screen, covered);
  if (!focused) return null;
  return (
    <View
      ref={screen}
      style={styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      {children}
    </View>
  );
}

export function DrawerPanel(props: DrawerContentComponentProps) {
  const services = useServices();
  // The drawer area's own navigation (a screen of the root stack), from which Logout resets the root.
  const navigation = useNavigation<Nav>();
  const session = useProtectionSession();
  const [panel] = useController(() => new DrawerPanelController(services, navigatorFor(navigation), session));
  // A closed drawer is only moved off screen: its entries leave the tab and reading order too.
  const closed = useDrawerStatus() === 'closed';
  const content = useRef<View>(null);
  useInert(content, closed, true);
  return (
    <DrawerContentScrollView {...props} contentContainerStyle={styles.drawerContent}>
      <View
        ref={content}
        testID="drawer.content"
        importantForAccessibility={closed ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={closed}
      >
        <View style={[styles.greetingArea, { height: responsiveHeight(20) }]}>
          <Text testID="drawer.greeting" style={styles.greeting}>
            {panel.greeting()}
          </Text>
        </View>
        <DrawerItemList {...props} />
        <Pressable
          accessibilityRole="button"
          testID="drawer.logout"
          onPress={() => panel.logout()}
          style={styles.logoutRow}
        >
          <Image source={logoutPicture} style={{ width: 24, height: 24 }} />
          <Text style={styles.logoutText}> Logout </Text>
        </Pressable>
      </View>
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  drawerContent: { paddingTop: 0, paddingStart: 0, paddingEnd: 0, paddingLeft: 0, paddingRight: 0 },
  greetingArea: { backgroundColor: colors.accent, justifyContent: 'flex-end' },
  greeting: { color: colors.white, fontSize: 20, margin: 10 },
  logoutRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: 14 },
  logoutText: { fontWeight: 'bold', color: colors.black, fontSize: 15, marginLeft: 18 },
});
