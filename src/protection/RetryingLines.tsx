import { StyleSheet, Text, View } from 'react-native';
import { useController, useServices } from '../framework/useController';
import { RetryingController, type RetryingState } from './RetryingController';

/** One line per message still being retried; nothing while every message has gone out. */
export function RetryingLines() {
  const services = useServices();
  const [, state] = useController<RetryingController, RetryingState>(() => new RetryingController(services));
  if (state.lines.length === 0) return null;
  return (
    <View testID="protect.retrying" style={styles.box} accessibilityLiveRegion="polite">
      {state.lines.map((message, i) => (
        <Text key={message.id} testID={`protect.retrying.${i}`} style={styles.line}>
          {message.line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    marginHorizontal: 20,
    marginBottom: 8,
    padding: 8,
    borderRadius: 4,
    backgroundColor: '#FFF4E5',
  },
  line: { color: '#8A4B00', fontSize: 14 },
});
