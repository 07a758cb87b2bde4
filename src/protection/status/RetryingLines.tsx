import { View } from 'react-native';
import { StatusLine } from '../../framework/StatusLine';
import { useController, useServices } from '../../framework/useController';
import { notice } from '../../framework/noticeStyles';
import { RetryingController, type RetryingState } from './RetryingController';

/** One line per message still being retried; nothing while every message has gone out. */
export function RetryingLines() {
  const services = useServices();
  const [, state] = useController<RetryingController, RetryingState>(() => new RetryingController(services));
  if (state.lines.length === 0) return null;
  return (
    <View testID="protect.retrying" style={[notice.box, notice.pendingBox]}>
      {state.lines.map((message, i) => (
        <StatusLine
          key={message.id}
          testID={`protect.retrying.${i}`}
          style={[notice.line, notice.pendingLine]}
          text={message.line}
        />
      ))}
    </View>
  );
}
