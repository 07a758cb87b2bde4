import { View } from 'react-native';
import type { SimulatedPhone } from '../SimulatedPhone';
import { newestFirst, time, Section, Line, WebLink, styles } from './consoleKit';

export function ShareSection({ phone }: { phone: SimulatedPhone }) {
  const shared = phone.shares();
  return (
    <Section title={`Share sheet (${shared.length})`} testID="sim.shares">
      {shared.length === 0 ? <Line muted>Nothing shared yet</Line> : null}
      {newestFirst(shared).map(({ item, index }) => (
        <View key={index} style={styles.item} testID={`sim.shares.${index}`}>
          <Line muted>{`${time(item.at)} ${item.title}`}</Line>
          <Line testID={`sim.shares.${index}.text`}>{item.text}</Line>
          <Line>
            <WebLink href={item.url} testID={`sim.shares.${index}.link`}>
              {item.url}
            </WebLink>
          </Line>
        </View>
      ))}
    </Section>
  );
}
