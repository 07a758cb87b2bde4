// The alert from end to end on the phone: the emergency phrase heard by the recogniser goes out as
// a text through the texting service, opens the share with the user's position and starts the
// recording. Driven by the device's own events; it asserts on what leaves the app, not on who
// handles the phrase.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { SHARE_ID_FIELD, SHARES } from '../src/services/backend/sharedFields';
import { userPath } from '../src/services/backend/types';
import { ALLOW, DOCUMENTS, adtsFrames, growRecording, moveTo, phone, runningRecorder, say } from './mocks/phone';
import { startRecordedRelay, type RecordedRelay } from './recordedRelay';
import { APP_TEST_TIMEOUT_MS, createAccount, settle, signIn, startApp } from './app';
import { until } from './until';

const CONTACT = '+1 555 0100';
let texting: RecordedRelay;

beforeAll(async () => {
  texting = await startRecordedRelay();
  // A build of its own with a gateway account; the link services are not reachable.
  process.env.EXPO_PUBLIC_SMS_GATEWAY_BASE = texting.base;
  process.env.EXPO_PUBLIC_SMS_ACCOUNT_SID = `AC${'a1'.repeat(16)}`;
  process.env.EXPO_PUBLIC_SMS_AUTH_TOKEN = 'b2'.repeat(16);
  process.env.EXPO_PUBLIC_SHORTENER_BASE = texting.base;
  process.env.EXPO_PUBLIC_GEOCODER_BASE = texting.base;
});
afterAll(() => texting.stop());

describe('the emergency phrase on the phone', () => {
  it(
    'texts the contact the link, shares the position and records',
    async () => {
      phone.asking = { contacts: ALLOW, location: ALLOW, microphone: ALLOW, speech: ALLOW };
      const { started } = await startApp();
      const uid = await createAccount(started, 'ann@example.com', 'secret123');
      await started.services.backend.database.update(userPath(uid), {
        firstkeywordset: 'red balloon',
        ContactOne: { cName: 'Mia Park', phoneNumber: CONTACT },
      });
      moveTo(52.52, 13.405);
      await signIn('ann@example.com', 'secret123');
      await until(() => phone.speech.running && phone.speech.emitter.count('result') > 0, 'the recogniser');
      await settle(50);

      say('please red balloon');
      await until(() => texting.calls().some((c) => c.path.endsWith('/Messages.json')), 'the text to go out', 10_000);
      const text = texting.calls().find((c) => c.path.endsWith('/Messages.json'))!;
      const form = text.body as { To: string; Body: string };
      expect(form.To).toBe(CONTACT);

      // The share the link names holds the position, and the record points at it.
      const record = (await started.services.backend.database.read(userPath(uid))) as { [key: string]: unknown };
      const shareId = String(record[SHARE_ID_FIELD]);
      expect(form.Body).toContain(shareId);
      const share = (await started.services.backend.database.read(`${SHARES}/${shareId}`)) as {
        [key: string]: unknown;
      };
      expect(share).toMatchObject({ owner: uid });
      expect(JSON.stringify(share)).toContain('52.52');

      // The recording runs into the documents directory as AAC ADTS.
      await until(() => runningRecorder() !== undefined, 'the recording');
      const recorder = runningRecorder()!;
      expect(recorder.uri).toMatch(new RegExp(`^file://${DOCUMENTS}/`));
      growRecording(4);
      expect(adtsFrames(phone.files.get(recorder.uri!.replace('file://', ''))!.bytes)).toBe(4);
    },
    APP_TEST_TIMEOUT_MS,
  );
});
