import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../framework/styles';
import { RaisedButton } from '../framework/ui';
import { useController, useServices } from '../framework/useController';
import { HELP_NOT_LOADED_TEXT, HELP_TRY_AGAIN_TEXT, HelpController, type HelpState } from './HelpController';
import { HelpWebView } from './HelpWebView';

/** Help: the support page, filling the screen below the header, or a plain line when it cannot load. */
export function HelpScreen() {
  const services = useServices();
  const [controller, state] = useController<HelpController, HelpState>(() => new HelpController(services));
  // Stable, so that the page view does not start its load again on every drawing.
  const loadFailed = useCallback(() => controller.loadFailed(), [controller]);
  if (state.failed) {
    return (
      <View style={styles.failed} testID="help.failed">
        <Text style={styles.message} testID="help.failed.message">
          {HELP_NOT_LOADED_TEXT}
        </Text>
        <Text style={styles.address} testID="help.failed.address" selectable>
          {state.url}
        </Text>
        <RaisedButton title={HELP_TRY_AGAIN_TEXT} onPress={() => controller.retry()} width="90%" testID="help.retry" />
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <HelpWebView key={state.attempt} url={state.url} onError={loadFailed} testID="help.page" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, backgroundColor: colors.white },
  message: { fontSize: 16, color: '#333333', textAlign: 'center', marginBottom: 8 },
  address: { fontSize: 14, color: colors.accent, textAlign: 'center', marginBottom: 16 },
});
