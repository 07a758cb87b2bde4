import { StyleSheet, View } from 'react-native';
import { useController, useServices } from '../framework/useController';
import { HelpController, type HelpState } from './HelpController';
import { HelpWebView } from './HelpWebView';

/** Help: the support page, filling the screen below the header. */
export function HelpScreen() {
  const services = useServices();
  const [, state] = useController<HelpController, HelpState>(() => new HelpController(services));
  return (
    <View style={styles.fill}>
      <HelpWebView url={state.url} testID="help.page" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
