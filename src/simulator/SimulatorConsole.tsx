import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { errorText } from '../services/failures';
import { DEVICE_EVENT_NAMES, type DeviceEventName } from '../services/device/types';
import {
  CONSENT_PRESETS,
  PROTECTION_PHRASE,
  READINESS_CHOICES,
  type AddressBookEntry,
  type SimulatedPhone,
} from './SimulatedPhone';

/** Contacts a person can load with one tap instead of typing them. */
export const SAMPLE_ADDRESS_BOOK: readonly AddressBookEntry[] = [
  { name: 'Maya Torres', numbers: ['+1 555 0101', '+1 555 0102'] },
  { name: 'Sam Becker', numbers: ['+44 20 7946 0958'] },
  { name: 'Priya Nair', numbers: ['+91 98765 43210'] },
  { name: 'Jon Park', numbers: ['+1 555 0199'] },
  { name: 'Lea Martin', numbers: ['+33 6 12 34 56 78'] },
  { name: 'Omar Haddad', numbers: ['+1 555 0142'] },
  { name: 'No Number', numbers: [] },
];

/** Long lists show their newest entries only, to keep the page light. */
const SHOWN = 30;

function usePhone(phone: SimulatedPhone): void {
  useSyncExternalStore(phone.subscribe, phone.version, phone.version);
}

function newestFirst<T>(items: readonly T[]): { item: T; index: number }[] {
  return items
    .map((item, index) => ({ item, index }))
    .slice(-SHOWN)
    .reverse();
}

function time(iso: string): string {
  return new Date(iso).toLocaleTimeString();
}

function brief(value: unknown): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value));
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/** Runs a control; a refusal (bad input, nothing open) is shown instead of thrown. */
function attempt(run: () => void, report: (problem: string) => void): void {
  try {
    run();
    report('');
  } catch (error) {
    report(errorText(error));
  }
}

function Section({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

function Button({
  label,
  onPress,
  testID,
  disabled,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.buttonDisabled]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

function Field(props: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
  wide?: boolean;
}) {
  return (
    <TextInput
      testID={props.testID}
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder={props.placeholder}
      placeholderTextColor="#ADB5BD"
      autoCapitalize="none"
      style={[styles.field, props.wide && styles.fieldWide]}
    />
  );
}

function Line({ children, testID, muted }: { children: ReactNode; testID?: string; muted?: boolean }) {
  return (
    <Text style={[styles.line, muted && styles.muted]} testID={testID}>
      {children}
    </Text>
  );
}

function Problem({ text, testID }: { text: string; testID: string }) {
  return text ? (
    <Text style={styles.problem} testID={testID}>
      {text}
    </Text>
  ) : null;
}

function EngineSection({ phone }: { phone: SimulatedPhone }) {
  const [text, setText] = useState('');
  const [result, setResult] = useState('');
  const engine = phone.engine();
  const say = (phrase: string) => {
    const event = phone.say(phrase);
    setResult(
      event
        ? `"${phrase}" raised ${event}`
        : engine.armed
          ? `"${phrase}": no phrase matched`
          : 'The engine is stopped: nothing heard',
    );
  };
  return (
    <Section title="Voice engine" testID="sim.engine">
      <Line testID="sim.engine.state">{engine.armed ? 'Armed, listening' : 'Stopped'}</Line>
      {engine.phrases.map((phrase, i) => (
        <Line key={i} testID={`sim.engine.phrase.${i}`} muted={!engine.armed}>
          {`${i + 1}. ${phrase === '' ? '(unset)' : phrase}`}
        </Line>
      ))}
      <View style={styles.row}>
        <Field testID="sim.say.input" value={text} onChangeText={setText} placeholder="Say something" wide />
        <Button testID="sim.say.button" label="Say" onPress={() => say(text)} />
      </View>
      <View style={styles.wrap}>
        <Button testID="sim.say.protect" label={PROTECTION_PHRASE} onPress={() => say(PROTECTION_PHRASE)} />
        {engine.phrases.map((phrase, i) =>
          phrase === '' ? null : (
            <Button key={i} testID={`sim.say.phrase.${i}`} label={`${i + 1}. ${phrase}`} onPress={() => say(phrase)} />
          ),
        )}
      </View>
      {result ? <Line testID="sim.say.result">{result}</Line> : null}
    </Section>
  );
}

function EventsSection({ phone }: { phone: SimulatedPhone }) {
  const [problem, setProblem] = useState('');
  const raise = (event: DeviceEventName) => attempt(() => phone.emit(event), setProblem);
  return (
    <Section title="Raise a device event" testID="sim.events">
      <View style={styles.wrap}>
        {DEVICE_EVENT_NAMES.map((event) => (
          <Button key={event} testID={`sim.event.${event}`} label={event} onPress={() => raise(event)} />
        ))}
      </View>
      <Problem text={problem} testID="sim.events.problem" />
      {newestFirst(phone.events())
        .slice(0, 8)
        .map(({ item, index }) => (
          <Line key={index} testID={`sim.events.${index}`} muted>
            {`${time(item.at)} ${item.event}${item.payload === undefined ? '' : ` ${brief(item.payload)}`}`}
          </Line>
        ))}
    </Section>
  );
}

function CuesSection({ phone }: { phone: SimulatedPhone }) {
  const cues = phone.cues();
  return (
    <Section title="Cues" testID="sim.cues">
      {cues.length === 0 ? <Line muted>None yet</Line> : null}
      {newestFirst(cues).map(({ item, index }) => (
        <Line key={index} testID={`sim.cues.${index}`}>
          {item.kind === 'vibrate'
            ? `Vibration ${item.ms} ms`
            : item.kind === 'sound'
              ? `Sound ${item.file} at volume ${item.volume}`
              : item.kind === 'notification'
                ? `Notification "${item.title}: ${item.body}"`
                : `Speech "${item.text}"`}
        </Line>
      ))}
    </Section>
  );
}

/** A link that opens in a new tab, which learns nothing of this one. */
function WebLink({ href, children, testID }: { href: string; children: ReactNode; testID?: string }) {
  // react-native-web renders a Text with href as a link; the native typings do not know these props.
  const web = { href, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } } as object;
  return (
    <Text style={styles.link} testID={testID} {...web}>
      {children}
    </Text>
  );
}

const WEB_ADDRESS = /(https?:\/\/[^\s<>"]+)/;

/**
 * An SMS body with its web addresses as links. The shortener stand-in's host does not exist, so its
 * short links open the page they stand for.
 */
function SmsBody({ phone, body, testID }: { phone: SimulatedPhone; body: string; testID: string }) {
  const parts = body.split(WEB_ADDRESS);
  const opened: string[] = [];
  return (
    <>
      <Line>
        {parts.map((part, i) => {
          if (i % 2 === 0) return part;
          const target = phone.resolveShortLink(part) ?? part;
          if (target !== part) opened.push(target);
          return (
            <WebLink key={i} href={target} testID={`${testID}.link`}>
              {part}
            </WebLink>
          );
        })}
      </Line>
      {opened.map((target) => (
        <Line key={target} muted>{`the link opens ${target}`}</Line>
      ))}
    </>
  );
}

function OutboxSection({ phone }: { phone: SimulatedPhone }) {
  const sent = phone.outbox();
  return (
    <Section title={`SMS outbox (${sent.length})`} testID="sim.outbox">
      {sent.length === 0 ? <Line muted>Empty</Line> : null}
      {newestFirst(sent).map(({ item, index }) => (
        <View key={index} style={styles.item} testID={`sim.outbox.${index}`}>
          <Line muted>{`${time(item.at)} to ${item.to}${item.via === 'server' ? ', sent by the server' : ''}`}</Line>
          <SmsBody phone={phone} body={item.body} testID={`sim.outbox.${index}`} />
        </View>
      ))}
    </Section>
  );
}

const CLOCK_STEPS = [1, 5, 15] as const;

/** Moves the server's clock ahead, to show the check-in's end and the watch of a silent phone. */
function ServerClockSection({ phone }: { phone: SimulatedPhone }) {
  const shift = Math.round(phone.clockShift() / 60_000);
  return (
    <Section title="Server clock" testID="sim.clock">
      <Line muted testID="sim.clock.shift">
        {shift === 0 ? 'At the real time' : `${shift} min ahead of the real time`}
      </Line>
      <View style={styles.wrap}>
        {CLOCK_STEPS.map((minutes) => (
          <Button
            key={minutes}
            testID={`sim.clock.plus${minutes}`}
            label={`+${minutes} min`}
            onPress={() => phone.advanceClock(minutes * 60_000)}
          />
        ))}
      </View>
    </Section>
  );
}

const CHOICE_LABELS = { ready: 'works', microphone: 'mic blocked', service: 'service blocked', missing: 'missing' };
const REMEDY_LABELS = [
  ['ask', 'asks again'],
  ['settings', 'opens settings'],
  [null, 'no button'],
] as const;

/** What works on the phone, as the protection screen's line shows it, and messages that did not go out. */
function ReadinessSection({ phone }: { phone: SimulatedPhone }) {
  const readiness = phone.readiness();
  const remedy = phone.microphoneRemedy();
  const [to, setTo] = useState('+1 555 0101');
  const [reason, setReason] = useState('no network');
  const [problem, setProblem] = useState('');
  return (
    <Section title="What works" testID="sim.readiness">
      {(Object.keys(READINESS_CHOICES) as (keyof typeof READINESS_CHOICES)[]).map((capability) => (
        <View key={capability} style={styles.wrap}>
          <Line>{`${capability}:`}</Line>
          {READINESS_CHOICES[capability].map((choice) => (
            <Button
              key={choice}
              testID={`sim.readiness.${capability}.${choice}`}
              label={readiness[capability] === choice ? `[${CHOICE_LABELS[choice]}]` : CHOICE_LABELS[choice]}
              onPress={() => phone.setReadiness(capability, choice)}
            />
          ))}
        </View>
      ))}
      <View style={styles.wrap}>
        <Line>microphone button:</Line>
        {REMEDY_LABELS.map(([value, label]) => (
          <Button
            key={label}
            testID={`sim.readiness.remedy.${value ?? 'none'}`}
            label={remedy === value ? `[${label}]` : label}
            onPress={() => phone.setMicrophoneRemedy(value)}
          />
        ))}
      </View>
      <View style={styles.row}>
        <Field testID="sim.unsent.to" value={to} onChangeText={setTo} placeholder="Number" />
        <Field testID="sim.unsent.reason" value={reason} onChangeText={setReason} placeholder="Reason" />
        <Button
          testID="sim.unsent.add"
          label="Not sent"
          disabled={to.trim() === ''}
          onPress={() => attempt(() => void phone.addUnsent(to.trim(), reason.trim() || 'no network'), setProblem)}
        />
      </View>
      <Problem text={problem} testID="sim.unsent.problem" />
      <Line muted testID="sim.unsent.count">{`Unsent messages shown: ${phone.unsent().length}`}</Line>
    </Section>
  );
}

function ShareSection({ phone }: { phone: SimulatedPhone }) {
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

function PositionSection({ phone }: { phone: SimulatedPhone }) {
  const { fix, error } = phone.currentPosition();
  const [values, setValues] = useState({
    latitude: String(fix.latitude),
    longitude: String(fix.longitude),
    altitude: String(fix.altitude ?? ''),
    speed: String(fix.speed ?? ''),
  });
  const [failure, setFailure] = useState('Location unavailable');
  const [problem, setProblem] = useState('');
  const set = (key: keyof typeof values) => (text: string) => setValues((v) => ({ ...v, [key]: text }));
  const number = (text: string, name: string) => {
    const value = Number(text);
    if (text.trim() === '' || !Number.isFinite(value)) throw new Error(`${name} must be a number`);
    return value;
  };
  const optional = (text: string, name: string) => (text.trim() === '' ? null : number(text, name));
  const apply = () =>
    attempt(
      () =>
        phone.setPosition({
          latitude: number(values.latitude, 'Latitude'),
          longitude: number(values.longitude, 'Longitude'),
          altitude: optional(values.altitude, 'Altitude'),
          speed: optional(values.speed, 'Speed'),
        }),
      setProblem,
    );
  return (
    <Section title="Position" testID="sim.position">
      <Line testID="sim.position.current">
        {error === null
          ? `Fix ${fix.latitude}, ${fix.longitude} (altitude ${fix.altitude ?? '-'}, speed ${fix.speed ?? '-'})`
          : `Failing: ${error}`}
      </Line>
      <Line muted testID="sim.position.watches">{`Active watches: ${phone.watchCount()}`}</Line>
      <View style={styles.row}>
        <Field
          testID="sim.position.latitude"
          value={values.latitude}
          onChangeText={set('latitude')}
          placeholder="Latitude"
        />
        <Field
          testID="sim.position.longitude"
          value={values.longitude}
          onChangeText={set('longitude')}
          placeholder="Longitude"
        />
      </View>
      <View style={styles.row}>
        <Field
          testID="sim.position.altitude"
          value={values.altitude}
          onChangeText={set('altitude')}
          placeholder="Altitude m"
        />
        <Field testID="sim.position.speed" value={values.speed} onChangeText={set('speed')} placeholder="Speed m/s" />
        <Button testID="sim.position.set" label="Move" onPress={apply} />
      </View>
      <View style={styles.row}>
        <Field testID="sim.position.error" value={failure} onChangeText={setFailure} placeholder="Error text" wide />
        <Button
          testID="sim.position.fail"
          label="Fail"
          onPress={() => phone.setPositionError(failure || 'Location unavailable')}
        />
        <Button
          testID="sim.position.recover"
          label="Recover"
          disabled={error === null}
          onPress={() => phone.setPositionError(null)}
        />
      </View>
      <BatteryRow phone={phone} />
      <Problem text={problem} testID="sim.position.problem" />
    </Section>
  );
}

/** The battery level the phone adds to each fix; empty: the phone cannot tell. */
function BatteryRow({ phone }: { phone: SimulatedPhone }) {
  const level = phone.batteryLevel();
  const [text, setText] = useState(level === null ? '' : String(level));
  const [problem, setProblem] = useState('');
  const apply = () =>
    attempt(() => {
      const value = text.trim() === '' ? null : Number(text);
      if (value !== null && !Number.isFinite(value)) throw new Error('The battery level must be a number');
      phone.setBattery(value);
    }, setProblem);
  return (
    <>
      <View style={styles.row}>
        <Line muted testID="sim.battery.current">
          {level === null ? 'Battery: unknown' : `Battery: ${level} %`}
        </Line>
        <Field testID="sim.battery.level" value={text} onChangeText={setText} placeholder="Battery %" />
        <Button testID="sim.battery.set" label="Set" onPress={apply} />
      </View>
      <Problem text={problem} testID="sim.battery.problem" />
    </>
  );
}

function ContactsSection({ phone }: { phone: SimulatedPhone }) {
  const [name, setName] = useState('');
  const [numbers, setNumbers] = useState('');
  const [problem, setProblem] = useState('');
  const book = phone.addressBook();
  const pending = phone.pendingPicker();
  const add = () =>
    attempt(() => {
      if (name === '') throw new Error('A contact needs a name');
      const list = numbers
        .split(',')
        .map((n) => n.trim())
        .filter((n) => n !== '');
      phone.setAddressBook([...book, { name, numbers: list }]);
      setName('');
      setNumbers('');
    }, setProblem);
  return (
    <Section title="Address book and contact picker" testID="sim.picker">
      {pending ? (
        <View style={styles.alert} testID="sim.picker.pending">
          <Line>The app opened the contact picker: pick a contact, or</Line>
          <View style={styles.wrap}>
            <Button
              testID="sim.picker.cancel"
              label="Back (cancel)"
              onPress={() => phone.answerPicker({ error: 'user canceled' })}
            />
            <Button
              testID="sim.picker.timeout"
              label="Time out"
              onPress={() => phone.answerPicker({ error: 'timed out' })}
            />
          </View>
        </View>
      ) : (
        <Line muted testID="sim.picker.idle">
          The contact picker is closed
        </Line>
      )}
      {book.length === 0 ? (
        <View style={styles.wrap}>
          <Button
            testID="sim.book.sample"
            label="Load sample contacts"
            onPress={() => phone.setAddressBook(SAMPLE_ADDRESS_BOOK)}
          />
        </View>
      ) : null}
      {book.map((entry, i) => (
        <View key={i} style={styles.row} testID={`sim.book.${i}`}>
          <View style={styles.grow}>
            <Line>{entry.name}</Line>
            <Line muted>{entry.numbers.length ? entry.numbers.join(', ') : '(no number)'}</Line>
          </View>
          {pending ? (
            <Button testID={`sim.picker.pick.${i}`} label="Pick" onPress={() => phone.answerPicker({ index: i })} />
          ) : null}
          <Button
            testID={`sim.book.remove.${i}`}
            label="Remove"
            onPress={() => phone.setAddressBook(book.filter((_, j) => j !== i))}
          />
        </View>
      ))}
      <View style={styles.row}>
        <Field testID="sim.book.name" value={name} onChangeText={setName} placeholder="Name" />
        <Field
          testID="sim.book.numbers"
          value={numbers}
          onChangeText={setNumbers}
          placeholder="Numbers, comma separated"
          wide
        />
        <Button testID="sim.book.add" label="Add" onPress={add} />
      </View>
      <Problem text={problem} testID="sim.book.problem" />
    </Section>
  );
}

function FilesSection({ phone }: { phone: SimulatedPhone }) {
  const [name, setName] = useState('');
  const [problem, setProblem] = useState('');
  const files = phone.files();
  const recorder = phone.recorder();
  const playing = phone.playing();
  return (
    <Section title="Recorder, player and private files" testID="sim.files">
      <Line testID="sim.recorder.state">
        {recorder.recordingSince !== null
          ? `Recording since ${time(recorder.recordingSince)}`
          : recorder.preparedPath !== null
            ? 'Prepared, not recording'
            : 'Recorder idle'}
      </Line>
      <View style={styles.row}>
        <Line testID="sim.player.state">
          {playing
            ? `${playing.paused ? 'Paused' : 'Playing'} ${playing.path.slice(playing.path.lastIndexOf('/') + 1)}`
            : 'Player idle'}
        </Line>
        {playing && !playing.paused ? (
          <Button testID="sim.player.finish" label="Play to end" onPress={() => phone.finishPlayback()} />
        ) : null}
      </View>
      {files.length === 0 ? <Line muted>No files</Line> : null}
      {files.map((file, i) => (
        <Line key={file.path} testID={`sim.files.${i}`}>
          {`${file.name}  ${new Date(file.modified).toLocaleString()}  ${file.duration} s`}
        </Line>
      ))}
      <View style={styles.row}>
        <Field testID="sim.files.name" value={name} onChangeText={setName} placeholder="File name" wide />
        <Button
          testID="sim.files.add"
          label="Add file"
          onPress={() =>
            attempt(() => {
              phone.addFile(name);
              setName('');
            }, setProblem)
          }
        />
      </View>
      <Problem text={problem} testID="sim.files.problem" />
      <Line muted testID="sim.keepAwake">{`Display kept awake: ${phone.keepAwakeHeld() ? 'yes' : 'no'}`}</Line>
    </Section>
  );
}

function MailSection({ phone }: { phone: SimulatedPhone }) {
  const mail = phone.mail();
  return (
    <Section title="Password-reset mail" testID="sim.mail">
      {mail.length === 0 ? <Line muted>None sent</Line> : null}
      {newestFirst(mail).map(({ item, index }) => (
        <View key={index} style={styles.item} testID={`sim.mail.${index}`}>
          <Line>{`To ${item.to}: ${item.subject}`}</Line>
          <Line muted>{item.link}</Line>
        </View>
      ))}
    </Section>
  );
}

function LinksSection({ phone }: { phone: SimulatedPhone }) {
  const links = phone.links();
  return (
    <Section title="Short links" testID="sim.links">
      {links.length === 0 ? <Line muted>None made</Line> : null}
      {links.map((link, i) => (
        <View key={link.code} style={styles.item} testID={`sim.links.${i}`}>
          <Line>{link.shortUrl}</Line>
          <Line muted>
            {'leads to '}
            <WebLink href={link.longUrl}>{link.longUrl}</WebLink>
          </Line>
        </View>
      ))}
    </Section>
  );
}

function RequestsSection({ phone }: { phone: SimulatedPhone }) {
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

/** The simulated phone's console: drives the phone as a person near it would. */
export function SimulatorConsole({ phone }: { phone: SimulatedPhone }) {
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

/** The provider's consent dialog while a Google or Facebook sign-in waits; place it over the whole page. */
export function ConsentDialog({ phone }: { phone: SimulatedPhone }) {
  usePhone(phone);
  const [givenName, setGivenName] = useState('');
  const [familyName, setFamilyName] = useState('');
  const [email, setEmail] = useState('');
  const provider = phone.pendingConsent();
  if (provider === null) return null;
  const google = provider === 'google';
  return (
    <View style={styles.overlay} testID="consent.dialog">
      <View style={styles.card}>
        <Text style={[styles.cardTitle, { backgroundColor: google ? '#D34836' : '#3B5998' }]} testID="consent.title">
          {google ? 'Sign in with Google' : 'Log in with Facebook'}
        </Text>
        <View style={styles.cardBody}>
          <Line>Quelva Alert asks for your name and e-mail address. Choose an account:</Line>
          {CONSENT_PRESETS.map((identity, i) => (
            <Button
              key={identity.email}
              testID={`consent.identity.${i}`}
              label={`${identity.givenName} ${identity.familyName}  ${identity.email}`}
              onPress={() => phone.answerConsent(identity)}
            />
          ))}
          <Line muted>Or another account:</Line>
          <View style={styles.row}>
            <Field testID="consent.given" value={givenName} onChangeText={setGivenName} placeholder="First name" />
            <Field testID="consent.family" value={familyName} onChangeText={setFamilyName} placeholder="Last name" />
          </View>
          <View style={styles.row}>
            <Field testID="consent.email" value={email} onChangeText={setEmail} placeholder="E-mail address" wide />
            <Button
              testID="consent.continue"
              label="Continue"
              disabled={email.trim() === ''}
              onPress={() => phone.answerConsent({ givenName, familyName, email: email.trim() })}
            />
          </View>
          <View style={styles.wrap}>
            <Button testID="consent.cancel" label="Cancel" onPress={() => phone.answerConsent('cancel')} />
            <Button testID="consent.fail" label="Sign-in fails" onPress={() => phone.answerConsent('fail')} />
            {google ? null : (
              <Button
                testID="consent.failProfile"
                label="Profile request fails"
                onPress={() => phone.answerConsent('fail-profile')}
              />
            )}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  console: { flex: 1, maxWidth: 360, backgroundColor: '#F8F9FA' },
  consoleContent: { padding: 8 },
  heading: { fontSize: 15, fontWeight: 'bold', color: '#221B59', marginBottom: 6 },
  section: {
    backgroundColor: '#ffffff',
    borderRadius: 4,
    padding: 6,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: '#DEE2E6',
  },
  sectionTitle: { fontSize: 12, fontWeight: 'bold', color: '#22659D', marginBottom: 4 },
  line: { fontSize: 12, color: '#212529' },
  muted: { color: '#6C757D' },
  link: { color: '#22659D', textDecorationLine: 'underline' },
  problem: { fontSize: 12, color: 'red' },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 2 },
  grow: { flex: 1 },
  item: { borderTopWidth: 1, borderColor: '#F1F3F5', paddingVertical: 2 },
  alert: { backgroundColor: '#FFF3CD', padding: 4, borderRadius: 4, marginBottom: 4 },
  button: { backgroundColor: '#22659D', borderRadius: 3, paddingHorizontal: 6, paddingVertical: 3, margin: 2 },
  buttonDisabled: { opacity: 0.4 },
  buttonText: { color: '#ffffff', fontSize: 12 },
  field: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1,
    borderColor: '#CED4DA',
    borderRadius: 3,
    paddingHorizontal: 4,
    paddingVertical: 2,
    fontSize: 12,
    margin: 2,
  },
  fieldWide: { flex: 2 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { width: 340, backgroundColor: '#ffffff', borderRadius: 6, overflow: 'hidden' },
  cardTitle: { color: '#ffffff', fontSize: 15, fontWeight: 'bold', padding: 10 },
  cardBody: { padding: 10 },
});
