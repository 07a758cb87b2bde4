import { F, MESSAGE_ONE, PLACEHOLDER_NUMBER, readText, type FieldName } from '../../model/userRecord';
import { contactNumbers, emergencyText } from '../../services/watch/decisions';
import type { AppServices } from '../../services/AppServices';
import { logFailure, runLogged } from '../../services/failures';
import { currentUserRecord, type UserRecordAccess } from '../../framework/currentUser';

const SHORTENER_TIMEOUT_MS = 10000;
const CUSTOM_FALLBACK_TEXT = 'needs help!';
const NO_CUSTOM_RECIPIENT_TEXT = 'Firstly you should set your custom contact number';

/** The emergency alert, or custom alert 1 or 2. */
export type AlertKind = 'emergency' | 1 | 2;

/** What a dispatch did: how many messages it asked the phone to send. */
export interface DispatchOutcome {
  readonly alert: AlertKind;
  readonly texted: number;
}

/** The fields of a custom alert. */
export const CUSTOM_ALERT_FIELDS = {
  1: { recipient: 'CustomContactOne', selection: 'CustomMessSelectedSecondKeywordSet', phrase: 'secondkeywordset' },
  2: { recipient: 'CustomContactTwo', selection: 'CustomMessSelectedThirdKeywordSet', phrase: 'thirdkeywordset' },
} as const;

/** What a dispatch needs of the protection screen that starts it. */
export interface DispatchContext {
  readonly services: AppServices;
  /** The share an alert from this record uses (the one still on, or a fresh one), and its link. */
  shareFor(record: unknown): { readonly shareId: string; readonly link: string };
  /** Opens that share for the signed-in account; resolves when written. */
  openShare(account: UserRecordAccess, record: unknown, shareId: string): Promise<void>;
  /** The cue of the protection screen, with the text spoken when both cue switches are off. */
  cue(voice: string): void;
  /** The record as the screen's subscription last delivered it, if it has. */
  latestRecord(): unknown;
}

/** The long location link: the page base address followed by the share id, never the account id. */
export function longLink(services: AppServices, shareId: string): string {
  return `${services.config.locationPageBase}${shareId}`;
}

/** The emergency message body; without a short link it ends with the long one. */
export function emergencyBody(record: unknown, link: string): string {
  return emergencyText(record, link);
}

/** The numbers of the filled contact slots, in slot order, duplicates kept. */
export function emergencyRecipients(record: unknown): string[] {
  return contactNumbers(record);
}

/** The number a custom alert texts; "" when none is set, or only the placeholder a new account starts with. */
export function customRecipient(record: unknown, which: 1 | 2): string {
  const number = readText(record, CUSTOM_ALERT_FIELDS[which].recipient);
  return number === PLACEHOLDER_NUMBER ? '' : number;
}

/** The custom message a selection sends: message one only when chosen exactly, else message two. */
function customMessage(record: unknown, selection: string): string {
  const text = readText(record, selection === MESSAGE_ONE ? F.CustomMessageOne : F.CustomMessageTwo);
  return text === '' ? CUSTOM_FALLBACK_TEXT : text;
}

/**
 * The dispatch's one read of the record. The screen's subscription keeps the record in the local
 * view, so this answers without the network; should it fail all the same, the alert goes out from
 * the record the subscription last delivered rather than not at all.
 */
async function readRecord(context: DispatchContext, access: UserRecordAccess): Promise<unknown> {
  try {
    return await access.read();
  } catch (error) {
    logFailure(context.services.platform.logger, 'Record read failed; sending from the last known record')(error);
    return context.latestRecord() ?? null;
  }
}

/** The signed-in account and its record, or null (logged) when nobody is signed in. */
async function signedInRecord(
  context: DispatchContext,
): Promise<{ uid: string; access: UserRecordAccess; record: unknown } | null> {
  const access = currentUserRecord(context.services, 'no alert sent');
  if (!access) return null;
  return { uid: access.uid, access, record: await readRecord(context, access) };
}

/** One SMS request; a refused one is logged so that the caller's others still go out. */
export function send(services: AppServices, to: string, body: string): void {
  const { config, device, platform } = services;
  // One refused request must not keep the others from going out.
  runLogged(platform.logger, 'SMS request failed', () =>
    device.sms.sendSMS(config.smsAccountSid, config.smsAuthToken, config.smsSenderNumber, to, body),
  );
}

/** The emergency dispatch: the cue, then one message to each emergency contact; null when nobody is signed in. */
export async function sendSMS(context: DispatchContext): Promise<DispatchOutcome | null> {
  const { services } = context;
  const read = await signedInRecord(context);
  if (!read) return null;
  const { access, record } = read;
  const recipients = emergencyRecipients(record);
  runLogged(services.platform.logger, 'Cue failed', () => context.cue(readText(record, F.Response)));
  // A fresh share per emergency, or the one still on: a link once sent never follows a later alert.
  const share = shareOf(context, record);
  const body = emergencyBody(record, share?.link ?? '');
  for (const to of recipients) send(services, to, body);
  // Opened after the messages, so that the write never holds them back; the link's page reads it
  // long before a contact can open the message.
  if (share)
    runLogged(
      services.platform.logger,
      'Location sharing write failed',
      () => void context.openShare(access, record, share.shareId),
    );
  return { alert: 'emergency', texted: recipients.length };
}

/** The alert's share and link; should that fail, the messages still go out, without a link. */
function shareOf(context: DispatchContext, record: unknown): { shareId: string; link: string } | null {
  try {
    return context.shareFor(record);
  } catch (error) {
    logFailure(context.services.platform.logger, 'Share link failed')(error);
    return null;
  }
}

async function sendCustom(context: DispatchContext, which: 1 | 2): Promise<DispatchOutcome | null> {
  const { services } = context;
  const read = await signedInRecord(context);
  if (!read) return null;
  const { record } = read;
  const selectionField: FieldName = CUSTOM_ALERT_FIELDS[which].selection;
  const message = customMessage(record, readText(record, selectionField));
  // The placeholder is no one's number: texting it would only look like an alert went out.
  const recipient = customRecipient(record, which);
  if (recipient === '') {
    services.platform.logger.log(NO_CUSTOM_RECIPIENT_TEXT);
    return { alert: which, texted: 0 };
  }
  runLogged(services.platform.logger, 'Voice response failed', () =>
    services.device.sms.voiceResponse(readText(record, F.Response)),
  );
  send(services, recipient, message);
  return { alert: which, texted: 1 };
}

/** Custom alert 1: its chosen message to its one number. */
export function sendSMSSecondKeyword(context: DispatchContext): Promise<DispatchOutcome | null> {
  return sendCustom(context, 1);
}

/** Custom alert 2: its chosen message to its one number. */
export function sendSMSThirdKeyword(context: DispatchContext): Promise<DispatchOutcome | null> {
  return sendCustom(context, 2);
}

/**
 * Asks the shortener once for the short form of the long link; resolves with "" when no usable
 * reply comes (an error, no network, no reply within 10 seconds, no `id`).
 */
export async function requestShortLink(services: AppServices, shareId: string): Promise<string> {
  const { config, platform } = services;
  try {
    const response = await platform.http.request({
      method: 'POST',
      url: `${config.shortenerBase.replace(/\/+$/, '')}/url`,
      query: { key: config.shortenerKey },
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ longUrl: longLink(services, shareId) }),
      timeoutMs: SHORTENER_TIMEOUT_MS,
    });
    if (response.status < 200 || response.status > 299) {
      platform.logger.log('Short link refused, status', response.status);
      return '';
    }
    const id = (JSON.parse(response.text) as { id?: unknown } | null)?.id;
    return typeof id === 'string' ? id : '';
  } catch (error) {
    logFailure(platform.logger, 'Short link failed')(error);
    return '';
  }
}
