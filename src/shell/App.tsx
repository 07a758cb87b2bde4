import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppServices } from '../services/AppServices';
import type { DialogStore } from '../services/platform/DialogStore';
import { AppNavigator } from './AppNavigator';
import { DialogHost } from './DialogHost';
import { ServicesContext } from '../framework/useController';

/** The app itself: its services, the navigation tree and the message boxes. */
export function App({ services, dialogs }: { services: AppServices; dialogs: DialogStore }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ServicesContext.Provider value={services}>
          <View style={styles.fill} testID="app">
            <NavigationContainer>
              <AppNavigator />
            </NavigationContainer>
            <DialogHost dialogs={dialogs} />
          </View>
        </ServicesContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
