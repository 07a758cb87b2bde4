import type { AppServices } from '../services/AppServices';
import { logFailure, promiseOf } from '../services/failures';
import type { FileEntry } from '../services/platform/types';
import { ScreenController } from '../framework/ScreenController';
import { RECORDING_SUFFIX, secondsToTime } from '../protection/RecorderPanelController';
import { longDateText } from './dateText';
import { INITIAL_PLAYBACK, PlaybackController, type PlaybackState } from './PlaybackController';

export const EMPTY_TEXT = "  You don't have any available recording ";
export const NO_AUDIO_TEXT = 'No audio in this recording';

export interface RecordingsState {
  readonly fileNameLists: readonly FileEntry[];
  /** On once a build kept no entry; stays on while the screen is open. */
  readonly isListEmpty: boolean;
  readonly playback: PlaybackState;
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
    super({ fileNameLists: [], isListEmpty: false, playback: INITIAL_PLAYBACK }, services.platform.timers);
    this.playback = new PlaybackController(services);
  }

  show(): void {
    if (this.closed) return;
    // Closing the screen removes the finish handler; the player itself plays on.
    this.scope.add(() => this.playback.close());
    this.scope.add(this.playback.subscribe(() => this.setState({ playback: this.playback.state })));
    this.playback.setCallbacks();
    this.callOnce();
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
        this.setState(kept.length === 0 ? { fileNameLists: kept, isListEmpty: true } : { fileNameLists: kept });
      },
      // The list stays empty and no empty-list text appears.
      logFailure(logger, 'Recordings could not be listed:'),
    );
  }

  /** Deletes one recording file if it still exists, then rebuilds the list. */
  deleteFile(path: string): void {
    if (this.closed) return;
    const { fileSystem, logger } = this.services.platform;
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
