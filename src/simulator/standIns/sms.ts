import type { SmsModule } from '../../services/device/types';
import type { PhoneCore } from './core';
import { HIDDEN } from './requestLog';

interface SentSms {
  readonly from: string;
  readonly to: string;
  readonly body: string;
  /** ISO time of the request. */
  readonly at: string;
  /** Sent by the server through the gateway, not by this phone. */
  readonly via?: 'server';
}

/** `SmsModule`: an outbox that reports each message sent, the spoken responses, and the recorder's tare. */
export class SmsStandIn {
  readonly module: SmsModule;
  private readonly sent: SentSms[] = [];
  private failing = false;
  private readonly serverIds = new Set<string>();

  /**
   * The gateway as the server reaches it (the embedded backend's watch and check-in): the text lands
   * in the same outbox, from the server's number.
   */
  readonly serverGateway = {
    send: async (text: { id: string; to: string; body: string }): Promise<void> =>
      this.sendFromServer(text.id, this.senderNumber, text.to, text.body),
  };

  readonly controls = {
    outbox: (): SentSms[] => [...this.sent],

    /** Failing messages are dropped silently: no `smsSendSuccessful`, as with a real gateway failure. */
    setSmsFailing: (failing: boolean): void => {
      this.failing = failing;
    },
  };

  constructor(
    private readonly phone: PhoneCore,
    private readonly senderNumber = '+15550000000',
  ) {
    phone.onClearLogs(() => (this.sent.length = 0));
    this.module = {
      sendSMS: (accountSid, authToken, from, to, body) => this.send(accountSid, authToken, from, to, body),
      voiceResponse: (text) => {
        this.phone.note('SmsModule', 'voiceResponse', [text]);
        this.phone.cue({ kind: 'speech', text });
        this.phone.echoSafely('speech', () => this.phone.echo.speak?.(text));
      },
      tare: () => this.phone.note('SmsModule', 'tare', []),
    };
  }

  /**
   * The gateway as the server reaches it: the text lands in the same outbox, raises no device event
   * (the phone did not send it), and a message id already sent is not sent again.
   */
  sendFromServer(id: string, from: string, to: string, body: string): void {
    if (this.serverIds.has(id)) return;
    this.serverIds.add(id);
    this.sent.push(Object.freeze({ from, to, body, at: this.phone.isoNow(), via: 'server' as const }));
    this.phone.changed();
  }

  private send(accountSid: string, authToken: string, from: string, to: string, body: string): void {
    // The gateway's auth token is a secret: never in the log.
    this.phone.note('SmsModule', 'sendSMS', [accountSid, authToken ? HIDDEN : authToken, from, to, body]);
    this.sent.push(Object.freeze({ from, to, body, at: this.phone.isoNow() }));
    this.phone.changed();
    if (!this.failing) this.phone.later(() => this.phone.raise('smsSendSuccessful', undefined));
  }
}
