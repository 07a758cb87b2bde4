import { useEffect } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import type { Politeness } from '../services/platform/types';
import { useServices } from './useController';

/** Tells the screen reader a line's text when it appears and each time it changes. */
export function useAnnounced(message: string, politeness: Politeness = 'polite'): void {
  const { announcer } = useServices().platform;
  useEffect(() => {
    if (message.trim() !== '') announcer.announce(message, politeness);
  }, [announcer, message, politeness]);
}

/**
 * A line that says what just happened (a failure, a refusal, the alert going out): shown as text and
 * spoken by the screen reader when it appears or changes. `assertive` interrupts what is being read;
 * keep it for what the user must hear at once.
 */
export function StatusLine(props: {
  text: string;
  politeness?: Politeness;
  testID?: string;
  style?: StyleProp<TextStyle>;
  allowFontScaling?: boolean;
}) {
  useAnnounced(props.text, props.politeness);
  return (
    <Text testID={props.testID} style={props.style} allowFontScaling={props.allowFontScaling}>
      {props.text}
    </Text>
  );
}
