import { View } from 'react-native';
import type { SimulatedPhone } from '../SimulatedPhone';
import { newestFirst, brief, Section, Button, Line, styles } from './consoleKit';

export function RequestsSection({ phone }: { phone: SimulatedPhone }) {
  const requests = phone.requests();
  return (
    <Section title={`Native requests (${requests.length})`} testID="sim.requests">
      <View style={styles.wrap}>
        <Button testID="sim.clear" label="Clear logs" onPress={() => phone.clearLogs()} />
      </View>
      {newestFirst(requests).map(({ item, index }) => (
        <Line key={index} testID={`sim.requests.${index}`}>
          {`${index + 1}. ${item.module}.${item.operation}(${item.args.map(brief).join(', ')})`}
        </Line>
      ))}
    </Section>
  );
}
