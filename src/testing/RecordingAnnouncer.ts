import type { Announcer, Politeness } from '../services/platform/types';

/** Keeps every announcement in order, as TalkBack would have spoken them. */
export class RecordingAnnouncer implements Announcer {
  readonly said: { message: string; politeness: Politeness }[] = [];

  announce(message: string, politeness: Politeness): void {
    this.said.push({ message, politeness });
  }

  messages(): string[] {
    return this.said.map((s) => s.message);
  }
}
