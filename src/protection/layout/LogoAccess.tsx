import type { ReactNode } from 'react';
import { View, type AccessibilityActionEvent } from 'react-native';

const SHOW_SOS_TEXT = 'Show the SOS button';

/**
 * The draggable logo as TalkBack and Switch Access see it: one element whose custom action (and
 * double-tap) does what the two drags do. Nothing of it is drawn.
 */
export function LogoAccess({ onShowSos, children }: { onShowSos: () => void; children: ReactNode }) {
  const act = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'showSos' || event.nativeEvent.actionName === 'activate') onShowSos();
  };
  return (
    <View
      accessible
      accessibilityLabel="Quelva Alert"
      accessibilityActions={[
        { name: 'showSos', label: SHOW_SOS_TEXT },
        { name: 'activate', label: SHOW_SOS_TEXT },
      ]}
      onAccessibilityAction={act}
      testID="protect.logoAccess"
    >
      {children}
    </View>
  );
}
