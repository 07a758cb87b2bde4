import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';
import { RECORDER_SETTINGS } from '../protection/recorder/RecorderPanelController';
import { showsPauseIcon } from './PlaybackController';
import { NO_AUDIO_TEXT, RecordingsController, rowLength, rowSubtitle, rowTitle } from './RecordingsController';

const DEC_22 = new Date('2026-12-22T23:06:32Z');
const RECORDINGS = [
  '2026-12-22 23:06:32myaudio.aac',
  '2026-12-23 08:00:01myaudio.aac',
  '2026-12-24 17:45:09myaudio.aac',
];

async function openScreen(files: readonly string[] = RECORDINGS, app?: TestApp) {
  app ??= await createTestApp();
  for (const name of files) app.phone.addFile(name, DEC_22);
  const screen = new RecordingsController(app.services);
  screen.show();
  await app.flush();
  return { app, screen };
}

const names = (screen: RecordingsController) => screen.state.fileNameLists.map((entry) => entry.name);
const plays = (app: TestApp) =>
  app.phone.requests().filter((r) => r.module === 'AudioPlayerManager' && r.operation === 'play');
const playback = (screen: RecordingsController) => {
  const { playerIndex, enabledIsPlaying, enabledIsPausing } = screen.state.playback;
  return { playerIndex, enabledIsPlaying, enabledIsPausing };
};

describe('the list', () => {
  it('keeps, in the listing order, every name containing myaudio.aac', async () => {
    const { screen } = await openScreen([
      '2026-12-22 23:06:32myaudio.aac',
      'notes.txt',
      '2026-12-20 10:00:00myaudio.aac.bak',
    ]);
    expect(names(screen)).toEqual(['2026-12-22 23:06:32myaudio.aac', '2026-12-20 10:00:00myaudio.aac.bak']);
    expect(screen.state.fileNameLists.map((_, i) => rowTitle(i))).toEqual(['Recording 1 ', 'Recording 2 ']);
    expect(rowSubtitle(screen.state.fileNameLists[0])).toBe(`${DEC_22.toString()} `);
    expect(screen.state.isListEmpty).toBe(false);
  });

  it.each([
    ['no matching name', false, true],
    ['a failed listing', true, false],
  ])('%s leaves the list empty; empty text: %s', async (_case, failing, emptyText) => {
    const app = await createTestApp();
    if (failing) app.phone.setFileSystemFailing('readDir');
    const { screen } = await openScreen(['notes.txt', 'myaudio.mp3'], app);
    expect(screen.state.fileNameLists).toEqual([]);
    expect(screen.state.isListEmpty).toBe(emptyText);
  });
});

describe('the length of each row', () => {
  const at = { name: 'x', path: '/x', modified: DEC_22 };
  it.each([
    [{ seconds: 128.4, size: 9000 }, 'Length 02:08'],
    [{ seconds: 0.3, size: 900 }, 'Length 00:01'],
    [{ seconds: 0, size: 200 }, NO_AUDIO_TEXT],
    [{ size: 0 }, NO_AUDIO_TEXT],
    [{ size: 5000 }, null],
    [{ seconds: Infinity, size: 5000 }, null],
  ])('%o reads %s', (entry, line) => {
    expect(rowLength({ ...at, ...entry })).toBe(line);
  });

  it('a recording without audio says so and is not played, not even by its neighbours', async () => {
    const app = await createTestApp();
    app.phone.addFile(RECORDINGS[0], DEC_22);
    const { recorder } = app.services.device;
    recorder.prepareRecordingAtPath(
      `${app.services.device.player.DocumentDirectoryPath}/${RECORDINGS[1]}`,
      RECORDER_SETTINGS,
    );
    recorder.startRecording();
    recorder.stopRecording();
    const { screen } = await openScreen([], app);
    expect(screen.state.fileNameLists.map(rowLength)).toEqual(['Length 00:03', NO_AUDIO_TEXT]);
    screen.pressPlay(1);
    screen.pressNext(0);
    expect(plays(app)).toEqual([]);
    screen.pressPrevious(1);
    expect(plays(app)).toHaveLength(1);
  });
});

describe('deletion', () => {
  it('asks with the row number, cannot be dismissed, and Cancel changes nothing', async () => {
    const { app, screen } = await openScreen();
    screen.pressDelete(2);
    expect(app.dialogs.current).toMatchObject({
      title: 'Quelva Alert',
      lines: ['Do you want to delete Recording 3 permanently?'],
      buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'Delete' }],
      dismissible: false,
    });
    app.dialogs.tapOutside();
    expect(app.dialogs.current).not.toBeNull();
    app.dialogs.pressText('Cancel');
    await app.flush();
    expect(app.phone.files()).toHaveLength(3);
    expect(names(screen)).toEqual(RECORDINGS);
  });

  it('deletes row 1 of three, renumbers the rest and leaves the RecordList alone', async () => {
    const app = await createTestApp();
    const recordList = { a: { recordName: RECORDINGS[0], duration: 3 } };
    await app.signUp({ fields: { RecordList: recordList } });
    const { screen } = await openScreen(RECORDINGS, app);
    screen.pressDelete(0);
    app.dialogs.pressText('Delete');
    await app.flush();
    expect(app.phone.files().map((f) => f.name)).toEqual(RECORDINGS.slice(1));
    expect(names(screen)).toEqual(RECORDINGS.slice(1));
    expect(screen.state.fileNameLists.map((_, i) => rowTitle(i))).toEqual(['Recording 1 ', 'Recording 2 ']);
    expect((await app.record()).RecordList).toEqual(recordList);
  });

  it('shows the empty text once the only recording is deleted', async () => {
    const { app, screen } = await openScreen(RECORDINGS.slice(0, 1));
    screen.pressDelete(0);
    app.dialogs.pressText('Delete');
    await app.flush();
    expect(screen.state.fileNameLists).toEqual([]);
    expect(screen.state.isListEmpty).toBe(true);
  });

  it('does nothing when the file went away before Delete, and logs a failed deletion', async () => {
    const { app, screen } = await openScreen(RECORDINGS.slice(0, 2));
    screen.pressDelete(0);
    await app.services.platform.fileSystem.unlink(screen.state.fileNameLists[0].path);
    app.dialogs.pressText('Delete');
    await app.flush();
    expect(names(screen)).toEqual(RECORDINGS.slice(0, 2));
    expect(app.logger.lines.filter((line) => line.includes('unlink'))).toEqual([]);

    app.phone.setFileSystemFailing('unlink');
    screen.pressDelete(1);
    app.dialogs.pressText('Delete');
    await app.flush();
    expect(app.logger.lines).toContain('Simulated unlink failure');
    expect(names(screen)).toEqual(RECORDINGS.slice(0, 2));
    expect(app.phone.files()).toHaveLength(1);
  });

  it.each(['finish', 'pause'] as const)('shows no dialog while playing, and again after a %s', async (end) => {
    const { app, screen } = await openScreen();
    screen.pressPlay(1);
    screen.pressDelete(0);
    screen.pressDelete(1);
    expect(app.dialogs.current).toBeNull();
    if (end === 'finish') app.phone.finishPlayback();
    else screen.pressPlay(1);
    screen.pressDelete(1);
    expect(app.dialogs.current?.lines).toEqual(['Do you want to delete Recording 2 permanently?']);
  });

  it('keeps the playback state across the rebuild', async () => {
    const { app, screen } = await openScreen();
    screen.pressPlay(2);
    screen.pressPlay(2);
    screen.pressDelete(0);
    app.dialogs.pressText('Delete');
    await app.flush();
    expect(playback(screen)).toEqual({ playerIndex: 2, enabledIsPlaying: false, enabledIsPausing: true });
    expect(app.phone.playing()).toEqual({
      path: `${app.services.device.player.DocumentDirectoryPath}/${RECORDINGS[2]}`,
      paused: true,
    });
  });
});

describe('playback', () => {
  it('plays, pauses, and restarts from the beginning on the third press', async () => {
    const { app, screen } = await openScreen();
    const path = screen.state.fileNameLists[0].path;
    screen.pressPlay(0);
    expect(plays(app)).toEqual([
      {
        module: 'AudioPlayerManager',
        operation: 'play',
        args: [path, { output: 'Phone', sessionCategory: 'SoloAmbient', numberOfLoops: 0 }],
      },
    ]);
    expect(playback(screen)).toEqual({ playerIndex: 0, enabledIsPlaying: true, enabledIsPausing: false });
    expect([0, 1, 2].map((i) => showsPauseIcon(screen.state.playback, i))).toEqual([true, false, false]);

    screen.pressPlay(0);
    expect(app.phone.playing()).toEqual({ path, paused: true });
    expect(playback(screen)).toEqual({ playerIndex: 0, enabledIsPlaying: false, enabledIsPausing: true });
    expect(showsPauseIcon(screen.state.playback, 0)).toBe(false);

    screen.pressPlay(0);
    expect(plays(app)).toHaveLength(2);
    expect(app.phone.playing()).toEqual({ path, paused: false });
    expect(playback(screen)).toEqual({ playerIndex: 0, enabledIsPlaying: true, enabledIsPausing: false });
  });

  it('switches rows at once and moves the pause icon', async () => {
    const { app, screen } = await openScreen();
    screen.pressPlay(0);
    screen.pressPlay(2);
    expect(app.phone.playing()?.path).toBe(screen.state.fileNameLists[2].path);
    expect([0, 1, 2].map((i) => showsPauseIcon(screen.state.playback, i))).toEqual([false, false, true]);
    // From a paused row as well.
    screen.pressPlay(2);
    screen.pressPrevious(2);
    expect(app.phone.playing()).toEqual({ path: screen.state.fileNameLists[1].path, paused: false });
    expect(playback(screen)).toEqual({ playerIndex: 1, enabledIsPlaying: true, enabledIsPausing: false });
  });

  it('next on the row above the playing one pauses it; previous on the first and next on the last do nothing', async () => {
    const { app, screen } = await openScreen();
    screen.pressPrevious(0);
    screen.pressNext(2);
    expect(app.phone.requests().filter((r) => r.module === 'AudioPlayerManager')).toEqual([]);
    expect(playback(screen).playerIndex).toBe(-1);

    screen.pressPlay(1);
    screen.pressNext(0);
    expect(app.phone.playing()).toEqual({ path: screen.state.fileNameLists[1].path, paused: true });
    expect(playback(screen)).toEqual({ playerIndex: 1, enabledIsPlaying: false, enabledIsPausing: true });
  });

  it('ends on playerFinished keeping the row, which then plays again from the start', async () => {
    const { app, screen } = await openScreen();
    screen.pressPlay(1);
    expect(app.phone.finishPlayback()).toBe(true);
    expect(playback(screen)).toEqual({ playerIndex: 1, enabledIsPlaying: false, enabledIsPausing: false });
    expect(showsPauseIcon(screen.state.playback, 1)).toBe(false);
    screen.pressPlay(1);
    expect(plays(app)).toHaveLength(2);
    expect(playback(screen)).toEqual({ playerIndex: 1, enabledIsPlaying: true, enabledIsPausing: false });
  });

  it('changes nothing on a playerFinished while paused or ended', async () => {
    const { app, screen } = await openScreen();
    screen.pressPlay(0);
    screen.pressPlay(0);
    app.phone.emit('playerFinished');
    expect(playback(screen)).toEqual({ playerIndex: 0, enabledIsPlaying: false, enabledIsPausing: true });
    screen.pressPlay(0);
    app.phone.finishPlayback();
    app.phone.emit('playerFinished');
    expect(playback(screen)).toEqual({ playerIndex: 0, enabledIsPlaying: false, enabledIsPausing: false });
  });
});

describe('closing', () => {
  it('removes the finish handler, lets the player play on, and a new screen starts afresh', async () => {
    const { app, screen } = await openScreen();
    const events = app.services.device.events;
    expect(events.listenerCount('playerFinished')).toBe(1);
    screen.pressPlay(0);
    screen.close();
    expect(events.listenerCount('playerFinished')).toBe(0);
    expect(app.phone.playing()?.paused).toBe(false);

    const { screen: again } = await openScreen([], app);
    expect(events.listenerCount('playerFinished')).toBe(1);
    expect(playback(again)).toEqual({ playerIndex: -1, enabledIsPlaying: false, enabledIsPausing: false });
    app.phone.finishPlayback();
    expect(playback(again).playerIndex).toBe(-1);
    again.close();
  });

  it('keeps one finish handler for the player: the newest screen holds it', async () => {
    const { app, screen: first } = await openScreen();
    const { screen: second } = await openScreen([], app);
    const events = app.services.device.events;
    expect(events.listenerCount('playerFinished')).toBe(1);
    first.close();
    expect(events.listenerCount('playerFinished')).toBe(1);
    second.pressPlay(0);
    app.phone.finishPlayback();
    expect(playback(second).enabledIsPlaying).toBe(false);
    second.close();
    expect(events.listenerCount('playerFinished')).toBe(0);
  });

  it('drops a listing, an existence test and a deletion that arrive after closing', async () => {
    const app = await createTestApp();
    app.phone.addFile(RECORDINGS[0], DEC_22);
    const listing = new RecordingsController(app.services);
    listing.show();
    listing.close();
    await app.flush();
    expect(listing.state.fileNameLists).toEqual([]);

    const { screen } = await openScreen([], app);
    screen.pressDelete(0);
    app.dialogs.pressText('Delete');
    screen.close();
    await app.flush();
    expect(app.phone.files()).toHaveLength(1);

    // The unlink itself is under way when the screen closes: the file goes, the list stays.
    const { screen: third } = await openScreen([], app);
    third.pressDelete(0);
    app.dialogs.pressText('Delete');
    while (app.phone.files().length > 0) await Promise.resolve();
    third.close();
    await app.flush();
    expect(third.state.fileNameLists).toHaveLength(1);
    expect(third.state.isListEmpty).toBe(false);
  });
});
