import type { AppServices } from '../services/AppServices';
import { startLogged } from '../services/failures';
import type { Scope } from '../framework/ScreenController';
import {
  sendSMS,
  sendSMSSecondKeyword,
  sendSMSThirdKeyword,
  type AlertKind,
  type DispatchContext,
  type DispatchOutcome,
} from './alerting/alertDispatch';
import { AlertReachController } from './alerting/AlertReachController';
import { ShareLinks } from './sharing/ShareLinks';
import { startSharing } from './sharing/sharing';

const DISPATCHES: Record<AlertKind, (context: DispatchContext) => Promise<DispatchOutcome | null>> = {
  emergency: sendSMS,
  1: sendSMSSecondKeyword,
  2: sendSMSThirdKeyword,
};

/** The session's alerts: the next alert's link asked for ahead, the dispatches, and whom they reached. */
export class SessionAlerts {
  private readonly links: ShareLinks;
  /** Whom the alerts would reach, and whether the last one reached nobody. */
  readonly reach: AlertReachController;
  private readonly context: DispatchContext;

  constructor(
    services: AppServices,
    scope: Scope,
    private readonly record: () => unknown,
    cue: (voice: string) => void,
    /** The next alert's short link has come. */
    private readonly onShortLink: () => void,
  ) {
    this.links = new ShareLinks(services, scope, onShortLink);
    this.reach = new AlertReachController(services.platform.timers);
    this.context = {
      services,
      shareFor: (value) => this.links.shareFor(value),
      openShare: (account, value, shareId) => startSharing(services, account, value, shareId),
      cue,
      latestRecord: record,
    };
  }

  /** Asks for the short form of the next alert's link. */
  start(): void {
    this.links.start();
  }

  /** The short link of the next alert's share, "" while there is none. */
  shortLink(): string {
    return this.links.shortLinkFor(this.record());
  }

  /** Follows the record: the links, then whom the alerts would reach. */
  recordChanged(value: unknown): void {
    this.links.recordChanged(value);
    this.onShortLink();
    this.reach.recordChanged(value);
  }

  /** Sends an alert. */
  send(alert: AlertKind): void {
    const { logger } = this.context.services.platform;
    // Deliberately outside the scope: an alert once started goes out even if the session closes
    // (the reach drops an outcome that arrives after that).
    void startLogged(logger, 'Alert dispatch failed', () =>
      DISPATCHES[alert](this.context).then((outcome) => this.reach.dispatched(outcome)),
    );
  }

  close(): void {
    this.reach.close();
  }
}
