import type { AppServices } from '../services/AppServices';
import type { DeviceEvents, PlayOptions, Subscription } from '../services/device/types';
import { ScreenController } from '../framework/ScreenController';

export interface PlaybackState {
  /** Position of the current row; -1 while there is none. */
  readonly playerIndex: number;
  readonly enabledIsPlaying: boolean;
  readonly enabledIsPausing: boolean;
  readonly selectedOutput: string;
}

export const INITIAL_PLAYBACK: PlaybackState = {
  playerIndex: -1,
  enabledIsPlaying: false,
  enabledIsPausing: false,
  selectedOutput: 'Phone',
};

/** Only the current row shows the pause icon, and only while it plays. */
export function showsPauseIcon(playback: PlaybackState, position: number): boolean {
  return playback.enabledIsPlaying && playback.playerIndex === position;
}

// The app has one player and it keeps one finish handler: a new one replaces the last.
const finishHandlers = new WeakMap<DeviceEvents, Subscription>();

function installFinishHandler(events: DeviceEvents, handler: () => void): () => void {
  finishHandlers.get(events)?.remove();
  const subscription = events.addListener('playerFinished', handler);
  finishHandlers.set(events, subscription);
  return () => {
    subscription.remove();
    if (finishHandlers.get(events) === subscription) finishHandlers.delete(events);
  };
}

/** Which recording row is current, whether it plays or is paused, and the player requests. */
export class PlaybackController extends ScreenController<PlaybackState> {
  private removeFinishHandler: (() => void) | null = null;

  constructor(private readonly services: AppServices) {
    super(INITIAL_PLAYBACK, services.platform.timers);
  }

  /** Installs the finish handler with the player (replacing any earlier one). */
  setCallbacks(): void {
    if (this.closed) return;
    this.removeFinishHandler?.();
    const remove = installFinishHandler(this.services.device.events, () => this.onFinished());
    this.removeFinishHandler = this.scope.add(remove);
  }

  /** A press aimed at the row at `position`, whose file is at `path`. */
  playAudio(path: string, position: number): void {
    if (this.closed) return;
    const { playerIndex, enabledIsPlaying, selectedOutput } = this.state;
    const player = this.services.device.player;
    if ((playerIndex === -1 || playerIndex === position) && enabledIsPlaying) {
      player.pause();
      this.setState({ playerIndex: position, enabledIsPlaying: false, enabledIsPausing: true });
      return;
    }
    const options: PlayOptions = { output: selectedOutput, sessionCategory: 'SoloAmbient', numberOfLoops: 0 };
    player.play(path, options);
    this.setState({ playerIndex: position, enabledIsPlaying: true, enabledIsPausing: false });
  }

  private onFinished(): void {
    // A paused or ended file cannot finish: nothing to change then.
    if (this.state.enabledIsPlaying) this.setState({ enabledIsPlaying: false });
  }
}
