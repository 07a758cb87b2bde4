/*
 * Stacks the panels of the simulated phone in one scroll view and hands the same phone object to
 * each. Panels such as the engine's and the outbox's read the phone's state while rendering and
 * change it by calling its methods; they keep no copy of it, just drafts and messages of their
 * own.
 */
import { ScrollView, Text } from 'react-native';
import type { SimulatedPhone } from './SimulatedPhone';
import { ContactsSection } from './console/ContactsSection';
import { CuesSection } from './console/CuesSection';
import { EngineSection } from './console/EngineSection';
import { EventsSection } from './console/EventsSection';
import { FilesSection } from './console/FilesSection';
import { LinksSection } from './console/LinksSection';
import { MailSection } from './console/MailSection';
import { OutboxSection } from './console/OutboxSection';
import { PositionSection } from './console/PositionSection';
import { ReadinessSection } from './console/ReadinessSection';
import { RequestsSection } from './console/RequestsSection';
import { ServerClockSection } from './console/ServerClockSection';
import { ShareSection } from './console/ShareSection';
import { usePhone, styles } from './console/consoleKit';
export { SAMPLE_ADDRESS_BOOK } from './console/ContactsSection';
export { ConsentDialog } from './console/ConsentDialog';

/** The simulated phone's console: drives the phone as a person near it would. */
export function SimulatorConsole({ phone }: { phone: SimulatedPhone }) {
  // Panels such as CuesSection and EngineSection do not call usePhone; they show a change because
  // this component renders again and they render with it. Wrapping such a panel in React's memo
  // would leave it stale, as the phone prop stays the same object.
  usePhone(phone);
  return (
    <ScrollView style={styles.console} contentContainerStyle={styles.consoleContent} testID="sim.console">
      <Text style={styles.heading}>Simulated phone</Text>
      <EngineSection phone={phone} />
      <EventsSection phone={phone} />
      <CuesSection phone={phone} />
      <OutboxSection phone={phone} />
      <ServerClockSection phone={phone} />
      <ReadinessSection phone={phone} />
      <ShareSection phone={phone} />
      <PositionSection phone={phone} />
      <ContactsSection phone={phone} />
      <FilesSection phone={phone} />
      <MailSection phone={phone} />
      <LinksSection phone={phone} />
      <RequestsSection phone={phone} />
    </ScrollView>
  );
}
