import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppServices } from '../services/AppServices';
import type { DialogStore } from '../services/platform/DialogStore';
import type { SaveStatusStore } from '../services/platform/SaveStatusStore';
import { AppScreens } from './AppScreens';
import { DialogHost } from './DialogHost';
import { GestureRoot } from './GestureRoot';
import { ServicesContext } from '../framework/useController';
import { SaveStatusLine } from './SaveStatusLine';

/** The app itself: its services, the navigation tree, the message boxes and the line saying what is not saved. */
export function App({
  services,
  dialogs,
  saveStatus,
}: {
  services: AppServices;
  dialogs: DialogStore;
  saveStatus: SaveStatusStore;
}) {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <ServicesContext.Provider value={services}>
          <View style={styles.fill} testID="app">
            <AppScreens />
            <SaveStatusLine status={saveStatus} />
            <DialogHost dialogs={dialogs} />
          </View>
        </ServicesContext.Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
