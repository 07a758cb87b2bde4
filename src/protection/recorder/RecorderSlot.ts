import { F } from '../../model/userRecord';
import type { AppServices } from '../../services/AppServices';
import type { DeviceEventPayloads } from '../../services/device/types';
import { runLogged } from '../../services/failures';
import type { WritableJson } from '../../types/json';
import { currentUserRecord } from '../../framework/currentUser';
import { RecorderPanelController } from './RecorderPanelController';

/** A value of the recorder's stop event as the database can hold it. */
function asStored(value: unknown): WritableJson {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/**
 * The protection screen's recorder panel, held here rather than in the screen's state: made for a
 * trigger, closed when the recorder reports its stop, and the finished recording filed.
 */
export class RecorderSlot {
  private shown: RecorderPanelController | null = null;

  constructor(private readonly services: AppServices) {}

  /** The panel while it is shown. */
  get panel(): RecorderPanelController | null {
    return this.shown;
  }

  /**
   * A trigger records: in the shown panel unless it records already (a recording running is left
   * alone; a panel whose stop never came records again, so that no trigger goes unrecorded), else
   * in a new one. `starting` runs just before the recording starts; false when nothing started.
   */
  record(starting: () => void): boolean {
    const shown = this.shown;
    if (shown?.state.isRecording) return false;
    const panel = shown ?? new RecorderPanelController(this.services);
    this.shown = panel;
    starting();
    panel.record();
    return true;
  }

  /** The button's stop. */
  stopRecording(): void {
    this.shown?.stopRecording();
  }

  /**
   * The recorder stopped: the panel closes (with none shown, one is shown, not recording) and the
   * recording goes into the record's RecordList.
   */
  stopped(payload: DeviceEventPayloads['stopRecording']): void {
    const panel = this.shown;
    if (panel) {
      // The native recorder has stopped already: the panel must not ask it again.
      panel.recorderStopped();
      panel.close();
      this.shown = null;
    } else {
      this.shown = new RecorderPanelController(this.services);
    }
    const values = (payload ?? {}) as { name?: unknown; duration?: unknown };
    this.save(values.name, values.duration);
  }

  /** Appends the finished recording to the record's RecordList. */
  save(name: unknown, duration: unknown): void {
    const entry = { recordName: asStored(name), duration: asStored(duration) };
    void currentUserRecord(this.services)?.push(F.RecordList, entry, 'RecordList entry failed');
  }

  /** The recorder files its recordings under the signed-in account. */
  tellRecorderWho(): void {
    const uid = this.services.backend.accounts.currentUserId();
    if (uid)
      runLogged(this.services.platform.logger, 'setCurrentUserId failed', () =>
        this.services.device.recorder.setCurrentUserId(uid),
      );
  }

  close(): void {
    this.shown?.close();
    this.shown = null;
  }
}
