import { F, readText } from '../../model/userRecord';
import type { AppServices } from '../../services/AppServices';
import type { Scope } from '../../framework/ScreenController';
import { longLink, requestShortLink } from '../alerting/alertDispatch';
import { liveShareId, newShareId } from './sharing';

/**
 * The links a protection screen sends. The next alert's share id is made in advance, so that its
 * short link can be asked for before any alert (the shortener may take 10 s, an alert cannot wait);
 * while a share is on, alerts send its link again; once it has ended, a new id is made.
 */
export class ShareLinks {
  private pending: string;
  private readonly shortLinks = new Map<string, string>();
  private readonly asked = new Set<string>();

  constructor(
    private readonly services: AppServices,
    private readonly scope: Scope,
    private readonly onShortLink: () => void,
  ) {
    this.pending = newShareId(services.platform.logger);
  }

  /** Asks for the short form of the next alert's link. */
  start(): void {
    this.ask(this.pending);
  }

  /** The share an alert from this record uses, and the link that goes out for it. */
  shareFor(record: unknown): { shareId: string; link: string } {
    const shareId = this.idFor(record);
    return { shareId, link: this.shortLinks.get(shareId) || longLink(this.services, shareId) };
  }

  /** The short link of the next alert's share, "" while there is none. */
  shortLinkFor(record: unknown): string {
    return this.shortLinks.get(this.idFor(record)) ?? '';
  }

  /** Follows the record: a share that has ended is never used again. */
  recordChanged(record: unknown): void {
    const live = liveShareId(record, this.services.backend.database.serverTime());
    if (live !== null) this.ask(live);
    else if (readText(record, F.ShareId) === this.pending) {
      this.pending = newShareId(this.services.platform.logger);
      this.ask(this.pending);
    }
  }

  private idFor(record: unknown): string {
    return liveShareId(record, this.services.backend.database.serverTime()) ?? this.pending;
  }

  private ask(shareId: string): void {
    if (this.asked.has(shareId)) return;
    this.asked.add(shareId);
    this.scope.then(requestShortLink(this.services, shareId), (short) => {
      if (short === '') return;
      this.shortLinks.set(shareId, short);
      this.onShortLink();
    });
  }
}
