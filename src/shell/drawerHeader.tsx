import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { MaterialIcons } from '../framework/MaterialIcons';
import { navigatorFor } from '../framework/reactNavigation';
import { colors } from '../framework/styles';
import type { Nav } from './drawerTable';
import { headerTitleStyle } from './stackOptions';

/** The header's button that opens the drawer, showing `icon`. */
function DrawerButton({ navigation, icon }: { navigation: Nav; icon: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open drawer"
      testID="header.drawer"
      onPress={() => navigatorFor(navigation).openDrawer()}
      style={styles.headerLeft}
    >
      {icon}
    </Pressable>
  );
}

export const headerGlyph = (name: 'menu' | 'chevron-left') => (
  <MaterialIcons name={name} size={30} color={colors.black} />
);

/** A drawer screen's header: its title, and the button that opens the drawer. */
export function drawerHeader(title: string, icon: ReactNode) {
  return ({ navigation }: { navigation: Nav }): StackNavigationOptions => ({
    title,
    headerTitleStyle: headerTitleStyle(),
    headerLeft: () => <DrawerButton navigation={navigation} icon={icon} />,
  });
}

const styles = StyleSheet.create({
  headerLeft: { paddingHorizontal: 12, minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
