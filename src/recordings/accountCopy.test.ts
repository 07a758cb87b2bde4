import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';
import { RECORDER_SETTINGS } from '../protection/recorder/RecorderPanelController';
import { NOT_UPLOADED_TEXT, RecordingsController, SAVED_TEXT, uploadingText, whereText } from './RecordingsController';

const NAME = '2027-01-02 17:22:54myaudio.aac';

afterEach(() => {
  vi.useRealTimers();
});

/** Records `seconds` of fake time on the simulated phone, stopped or (with `cut`) left running. */
async function record(app: TestApp, seconds: number, cut = false): Promise<void> {
  const { recorder, player } = app.services.device;
  recorder.prepareRecordingAtPath(`${player.DocumentDirectoryPath}/${NAME}`, RECORDER_SETTINGS);
  recorder.startRecording();
  await vi.advanceTimersByTimeAsync(seconds * 1000);
  if (!cut) recorder.stopRecording();
  await app.flush();
}

async function openScreen(app: TestApp): Promise<RecordingsController> {
  const screen = new RecordingsController(app.services);
  screen.show();
  await app.flush();
  await vi.advanceTimersByTimeAsync(0);
  return screen;
}

const places = (screen: RecordingsController) =>
  screen.state.fileNameLists.map((entry) => [entry.name, screen.state.places[entry.path]]);

describe("The account's copy of the recordings", () => {
  it('is made as the recording runs, says where each recording is, and catches up once back online', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const app = await createTestApp();
    const uid = await app.signUp();
    await record(app, 9);
    expect(await app.backend.evidence.list(uid)).toEqual([
      { name: NAME, pieces: 3, seconds: 9, contentType: 'audio/webm' },
    ]);
    let screen = await openScreen(app);
    expect(places(screen)).toEqual([[NAME, SAVED_TEXT]]);
    screen.close();

    // Offline the pieces wait on the phone, and the row says so and why.
    await app.backend.evidence.remove(uid, NAME);
    await app.services.platform.fileSystem.unlink(`${app.services.device.player.DocumentDirectoryPath}/${NAME}`);
    app.phone.setOffline(true);
    await record(app, 6);
    screen = await openScreen(app);
    expect(places(screen)).toEqual([[NAME, `${NOT_UPLOADED_TEXT} (no network)`]]);
    app.phone.setOffline(false);
    await vi.advanceTimersByTimeAsync(60_000);
    await app.flush();
    expect(places(screen)).toEqual([[NAME, SAVED_TEXT]]);
    expect((await app.backend.evidence.list(uid))[0]).toMatchObject({ pieces: 2, seconds: 6 });
    screen.close();
  });

  it('lists what only the account holds, from a phone that is gone, and deletes the copy with the recording', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const app = await createTestApp();
    const uid = await app.signUp();
    // Cut off after 20 seconds: the phone died mid-recording and its file is gone with it.
    await record(app, 20, true);
    app.services.evidence?.close();
    const screen = await openScreen(app);
    expect(places(screen)).toEqual([[NAME, SAVED_TEXT]]);
    const [held] = await app.backend.evidence.list(uid);
    expect(held.seconds).toBeGreaterThanOrEqual(14);
    expect(screen.state.fileNameLists[0].seconds).toBe(held.seconds);

    screen.pressDelete(0);
    app.dialogs.pressText('Delete');
    await app.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(await app.backend.evidence.list(uid)).toEqual([]);
    expect(screen.state.fileNameLists).toEqual([]);
    screen.close();
  });

  it.each([
    ['all sent', { sent: 3, waiting: 0, failure: null }, 3, SAVED_TEXT],
    ['two of five sent', { sent: 2, waiting: 3, failure: null }, 2, uploadingText(40)],
    ['failing', { sent: 0, waiting: 2, failure: 'no network' }, 0, `${NOT_UPLOADED_TEXT} (no network)`],
    ['nothing sent, the account answered', null, 0, NOT_UPLOADED_TEXT],
  ] as const)('%s: %s', (_case, progress, pieces, text) => {
    const onServer = pieces > 0 ? { name: NAME, pieces, seconds: pieces * 3, contentType: 'audio/webm' } : undefined;
    expect(whereText(progress, onServer, true)).toBe(text);
  });
});
