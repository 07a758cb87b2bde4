import type { AppServices } from '../services/AppServices';
import { EvidenceCopy } from '../services/evidence/EvidenceCopy';
import type { UploadProgress } from '../services/evidence/EvidenceUploader';
import type { ServerRecording } from '../services/evidence/types';
import { logFailure, promiseOf } from '../services/failures';
import type { FileEntry } from '../services/platform/types';
import { ScreenController } from '../framework/ScreenController';
import { RECORDING_SUFFIX, secondsToTime } from '../protection/recorder/RecorderPanelController';
import { longDateText } from './dateText';
import { INITIAL_PLAYBACK, PlaybackController, type PlaybackState } from './PlaybackController';

export const EMPTY_TEXT = "  You don't have any available recording ";
export const NO_AUDIO_TEXT = 'No audio in this recording';
export const SAVED_TEXT = 'Saved to your account';
const DELETE_COPY_FAILED_TEXT =
  'The copy in your account could not be deleted (no network?). Delete it again once you are online.';
export const NOT_UPLOADED_TEXT = 'Only on this phone: not uploaded yet';
const ACCOUNT_UNREACHABLE_TEXT = 'your account could not be reached';

/** "Uploading... 40 %": the share of the recording's pieces the server has. */
export function uploadingText(percent: number): string {
  return `Uploading... ${percent} %`;
}

/** Where a recording is: in the account, on its way there, or only on this phone (and why). */
export function whereText(
  progress: UploadProgress | null,
  onServer: ServerRecording | undefined,
  serverKnown: boolean,
): string {
  const sent = Math.max(progress?.sent ?? 0, onServer?.pieces ?? 0);
  const waiting = progress?.waiting ?? 0;
  if (waiting > 0 && progress?.failure) return `${NOT_UPLOADED_TEXT} (${progress.failure})`;
  if (waiting > 0) return uploadingText(Math.floor((100 * sent) / (sent + waiting)));
  // Every piece made so far was taken by the server, whether or not it was listed since.
  if (sent > 0) return SAVED_TEXT;
  return serverKnown ? NOT_UPLOADED_TEXT : `${NOT_UPLOADED_TEXT} (${ACCOUNT_UNREACHABLE_TEXT})`;
}

/** A recording's start from its name ("<yyyy-MM-dd HH:mm:ss>myaudio.aac", local time); null when it does not tell. */
function startOf(name: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/.exec(name);
  if (!match) return null;
  const [, y, mo, d, h, mi, se] = match.map(Number);
  return new Date(y, mo - 1, d, h, mi, se);
}

export interface RecordingsState {
  readonly fileNameLists: readonly FileEntry[];
  /** On once a build kept no entry; stays on while the screen is open. */
  readonly isListEmpty: boolean;
  readonly playback: PlaybackState;
  /** Where each row's recording is, by its path: the account's copy, uploading, or only this phone. */
  readonly places: { readonly [path: string]: string };
}

/** Row title: "Recording N " with a trailing blank. */
export function rowTitle(position: number): string {
  return `Recording ${position + 1} `;
}

/** Row subtitle: the modification time in the long local form and a blank. */
export function rowSubtitle(entry: FileEntry): string {
  return `${longDateText(entry.modified)} `;
}

/** Whether the file holds nothing to play: empty, or a recording of no length. */
export function holdsNoAudio(entry: FileEntry): boolean {
  return entry.size === 0 || entry.seconds === 0;
}

/** The row's length line ("Length 02:08"), the no-audio notice, or null where the file does not tell. */
export function rowLength(entry: FileEntry): string | null {
  if (holdsNoAudio(entry)) return NO_AUDIO_TEXT;
  if (entry.seconds === undefined || !Number.isFinite(entry.seconds)) return null;
  return `Length ${secondsToTime(Math.max(1, Math.round(entry.seconds)))}`;
}

/** The recording files of the private directory, their playback and their deletion. */
export class RecordingsController extends ScreenController<RecordingsState> {
  readonly playback: PlaybackController;

  constructor(private readonly services: AppServices) {
    super({ fileNameLists: [], isListEmpty: false, playback: INITIAL_PLAYBACK, places: {} }, services.platform.timers);
    this.playback = new PlaybackController(services);
  }

  show(): void {
    if (this.closed) return;
    // Closing the screen removes the finish handler; the player itself plays on.
    this.scope.add(() => this.playback.close());
    this.scope.add(this.playback.subscribe(() => this.setState({ playback: this.playback.state })));
    this.playback.setCallbacks();
    const evidence = this.services.evidence;
    if (evidence) this.scope.add(evidence.uploader.subscribe(() => this.placeRows()));
    this.callOnce();
  }

  private phoneEntries: readonly FileEntry[] = [];
  private serverRecordings: readonly ServerRecording[] | null = null;

  /** The rows: the phone's recordings, then those only the account holds (made on another phone). */
  private placeRows(): void {
    const evidence = this.services.evidence;
    if (!evidence) return;
    const server = this.serverRecordings;
    const onServer = new Map((server ?? []).map((recording) => [recording.name, recording]));
    const onPhone = new Set(this.phoneEntries.map((entry) => entry.name));
    const accountOnly: FileEntry[] = (server ?? [])
      .filter((recording) => !onPhone.has(recording.name) && recording.pieces > 0)
      .map((recording) => ({
        name: recording.name,
        path: EvidenceCopy.pathOf(recording.name),
        modified: startOf(recording.name) ?? new Date(0),
        size: recording.pieces,
        seconds: recording.seconds,
      }));
    const places: { [path: string]: string } = {};
    for (const entry of this.phoneEntries)
      places[entry.path] = whereText(evidence.uploader.progress(entry.name), onServer.get(entry.name), server !== null);
    for (const entry of accountOnly) places[entry.path] = SAVED_TEXT;
    const rows = [...this.phoneEntries, ...accountOnly];
    this.setState({ fileNameLists: rows, places, ...(rows.length > 0 ? { isListEmpty: false } : {}) });
  }

  /** Rebuilds the list from the private directory, in the listing's order. */
  callOnce(): void {
    if (this.closed) return;
    this.setState({ fileNameLists: [] });
    const { fileSystem, logger } = this.services.platform;
    this.scope.then(
      promiseOf(() => fileSystem.readDir(this.services.device.player.DocumentDirectoryPath)),
      (entries) => {
        // The recorder names its files "<yyyy-MM-dd HH:mm:ss>myaudio.aac"; only the suffix is relied on.
        const kept = entries.filter(
          (entry) => typeof entry?.name === 'string' && entry.name.includes(RECORDING_SUFFIX),
        );
        this.phoneEntries = kept;
        this.setState(kept.length === 0 ? { fileNameLists: kept, isListEmpty: true } : { fileNameLists: kept });
        this.placeRows();
        this.listAccount();
      },
      // The list stays empty and no empty-list text appears.
      logFailure(logger, 'Recordings could not be listed:'),
    );
  }

  /** Asks the account which recordings it holds; the rows say where each is once it answers. */
  private listAccount(): void {
    const evidence = this.services.evidence;
    if (!evidence) return;
    this.scope.then(
      promiseOf(() => evidence.list()),
      (recordings) => {
        this.serverRecordings = recordings;
        this.placeRows();
      },
      (error: unknown) => {
        this.services.platform.logger.log('The recordings of the account could not be listed:', error);
        this.serverRecordings = null;
        this.placeRows();
      },
    );
  }

  /** Deletes one recording file if it still exists, and the account's copy of it, then rebuilds the list. */
  deleteFile(path: string): void {
    if (this.closed) return;
    const { fileSystem, logger } = this.services.platform;
    const evidence = this.services.evidence;
    const name = EvidenceCopy.recordingOf(path) ?? path.slice(path.lastIndexOf('/') + 1);
    if (evidence)
      this.scope.then(
        promiseOf(() => evidence.remove(name)),
        () => {
          if (EvidenceCopy.recordingOf(path) !== null) this.callOnce();
        },
        (error: unknown) => this.deleteFailed(error),
      );
    if (EvidenceCopy.recordingOf(path) !== null) return;
    this.scope.then(
      promiseOf(() => fileSystem.exists(path)),
      (exists) => {
        if (!exists) return;
        this.scope.then(
          promiseOf(() => fileSystem.unlink(path)),
          () => this.callOnce(),
          logFailure(logger),
        );
      },
      logFailure(logger),
    );
  }

  /** The copy could not be deleted: the user is told, as the copy is still readable in the account. */
  private deleteFailed(error: unknown): void {
    this.services.platform.logger.log('The copy of a recording in the account could not be deleted', error);
    void this.services.platform.messageBox.show({
      title: 'Quelva Alert',
      lines: [DELETE_COPY_FAILED_TEXT],
      buttons: [{ text: 'OK' }],
      dismissible: true,
    });
  }

  /** The play or pause button of a row. */
  pressPlay(position: number): void {
    this.playRow(position);
  }

  /** The previous button of a row: the row above, none on the first. */
  pressPrevious(position: number): void {
    if (position >= 1) this.playRow(position - 1);
  }

  /** The next button of a row: the row below, none on the last. */
  pressNext(position: number): void {
    if (position <= this.state.fileNameLists.length - 2) this.playRow(position + 1);
  }

  /** The delete button of a row: asks first, and does nothing while a recording plays. */
  pressDelete(position: number): void {
    if (this.closed || this.playback.state.enabledIsPlaying) return;
    const entry = this.state.fileNameLists[position];
    if (!entry) return;
    this.scope.then(
      this.services.platform.messageBox.show({
        title: 'Quelva Alert',
        lines: [`Do you want to delete Recording ${position + 1} permanently?`],
        buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'Delete' }],
        dismissible: false,
      }),
      (pressed) => {
        if (pressed === 1) this.deleteFile(entry.path);
      },
    );
  }

  private playRow(position: number): void {
    const entry = this.state.fileNameLists[position];
    // Its row says it holds no audio: playing it would only be silence.
    if (entry && !holdsNoAudio(entry)) this.playback.playAudio(entry.path, position);
  }
}
