import { initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { getStorage } from 'firebase-admin/storage';
import * as logger from 'firebase-functions/logger';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import {
  GATEWAY_SECRETS,
  LOCATION_PAGE_BASE,
  SEND_SMS_MAX_INSTANCES,
  SEND_SMS_MIN_INSTANCES,
  SMS_HOURLY_LIMIT,
  WATCH_SILENCE_MINUTES,
  gatewayCredentials,
} from './config';
import { GatewaySettingError, gatewaySender, type GatewayCredentials, type SendText } from './gateway';
import { SEND_SMS_TIMEOUT_SECONDS, type TextAnswer } from '../../src/schema/relay';
import { F, userPath } from '../../src/schema/record';
import { SHARE_OWNER, SHARE_UNTIL, sharePath } from '../../src/schema/share';
import { Refusal, relayText } from './relay';
import { sweep } from './watch';
import { sharedRecording } from './listen';

initializeApp();

// One client per instance and set of credentials: a new secret version starts new instances.
let sender: { readonly key: string; readonly send: SendText } | null = null;
function senderFor(credentials: GatewayCredentials): SendText {
  const key = JSON.stringify(credentials);
  if (sender?.key !== key) sender = { key, send: gatewaySender(credentials) };
  return sender.send;
}

/** Sends one text for the signed-in caller to one of its own numbers; see RELAY.md for the contract. */
export const sendSms = onCall(
  {
    region: 'us-central1',
    secrets: GATEWAY_SECRETS,
    cors: true,
    // A call waits on the database and the gateway, not the CPU: one instance takes many at once.
    memory: '512MiB',
    cpu: 1,
    concurrency: 80,
    // Just past the gateway's own 15 s; a claim of a call that died expires just after it.
    timeoutSeconds: SEND_SMS_TIMEOUT_SECONDS,
    // One warm instance: an emergency text does not wait for a cold start.
    minInstances: SEND_SMS_MIN_INSTANCES,
    maxInstances: SEND_SMS_MAX_INSTANCES,
  },
  async (request): Promise<TextAnswer> => {
    try {
      return await relayText(request.auth?.uid, request.data, {
        db: getDatabase(),
        send: senderFor(gatewayCredentials()),
        hourlyLimit: SMS_HOURLY_LIMIT.value(),
        log: (message, fields) => logger.info(message, fields),
      });
    } catch (error) {
      if (error instanceof Refusal) throw new HttpsError(error.code, error.message, { reason: error.reason });
      // Only the kind of failure: a library error may carry the request, and the request the secret.
      logger.error('The relay failed', {
        uid: request.auth?.uid,
        failure:
          error instanceof GatewaySettingError ? error.message : error instanceof Error ? error.name : typeof error,
      });
      throw new HttpsError('internal', 'The text could not be sent; try again.');
    }
  },
);

/**
 * The watch during an alert and the check-in: each minute the server looks at every account, raises
 * the alert of a check-in that ended without "I'm OK" and tells the contacts of a silent share.
 */
export const keepWatch = onSchedule(
  {
    schedule: 'every 1 minutes',
    region: 'us-central1',
    secrets: GATEWAY_SECRETS,
    memory: '512MiB',
    cpu: 1,
    // One sweep at a time: two at once could tell a silence twice.
    concurrency: 1,
    maxInstances: 1,
    // A sweep a minute keeps it warm enough; a cold start delays a sweep by seconds, not a text.
    minInstances: 0,
    timeoutSeconds: 120,
  },
  async () => {
    await sweep(Date.now(), {
      db: getDatabase(),
      send: senderFor(gatewayCredentials()),
      hourlyLimit: SMS_HOURLY_LIMIT.value(),
      silenceMs: WATCH_SILENCE_MINUTES.value() * 60_000,
      pageBase: LOCATION_PAGE_BASE.value(),
      log: (message, fields) => logger.info(message, fields),
    });
  },
);

const NOT_AVAILABLE = 'No recording can be played from this link.';

/**
 * The recording so far of a live alert whose owner lets the contacts listen, by its share's id:
 * `GET <functions base>/shareRecording/<share id>` streams it, `?probe` only says whether it can.
 * Every refusal (malformed, unknown or ended share, owner not opted in, nothing recorded) is the
 * same 404, so a link tells nothing more than the share itself does.
 */
export const shareRecording = onRequest(
  { region: 'us-central1', timeoutSeconds: 300, cors: true },
  async (request, response) => {
    response.set('Cache-Control', 'no-store');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.status(405).send('');
      return;
    }
    const db = getDatabase();
    const bucket = getStorage().bucket();
    try {
      const found = await sharedRecording(request.path.replace(/^\/+/, ''), Date.now(), {
        share: async (id) => {
          const [owner, until] = await Promise.all([
            db.ref(`${sharePath(id)}/${SHARE_OWNER}`).get(),
            db.ref(`${sharePath(id)}/${SHARE_UNTIL}`).get(),
          ]);
          return { owner: owner.val(), until: until.val() };
        },
        optedIn: async (uid) => (await db.ref(`${userPath(uid)}/${F.ListenDuringAlert}`).get()).val() === true,
        list: async (prefix) => {
          const [files] = await bucket.getFiles({ prefix });
          return files.map((file) => ({
            name: file.name,
            contentType: String(file.metadata.contentType ?? ''),
            created: Date.parse(String(file.metadata.timeCreated ?? '')) || 0,
          }));
        },
      });
      if (!found) {
        response.status(404).json({ error: NOT_AVAILABLE });
        return;
      }
      if ('probe' in request.query) {
        response.status(200).json({ available: true, pieces: found.pieces.length });
        return;
      }
      response.status(200).set('Content-Type', found.contentType);
      for (const name of found.pieces) {
        const [bytes] = await bucket.file(name).download();
        response.write(bytes);
      }
      response.end();
    } catch (error) {
      logger.error('The recording could not be given', { failure: error instanceof Error ? error.name : typeof error });
      if (!response.headersSent) response.status(503).json({ error: 'Try again in a moment.' });
      else response.end();
    }
  },
);
