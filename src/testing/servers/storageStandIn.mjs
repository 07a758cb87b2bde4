// A local stand-in of Cloud Storage for Firebase's client API (the part `firebase/storage` speaks
// through `connectStorageEmulator`): multipart uploads, metadata, downloads, listings and deletes
// of one bucket, judged by the same table as the deployed storage.rules. The Storage emulator
// cannot run here (its rules runtime is a download). In memory, on a loopback port of its own.
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { evidenceAllows } = require('../../services/evidence/evidenceRules.cjs');

const HOST = '127.0.0.1';

// The browser build calls the stand-in from the app's origin.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, content-type, x-firebase-storage-version, x-firebase-gmpid, x-firebase-appcheck, x-goog-upload-protocol, x-goog-upload-command, x-goog-upload-offset',
  'access-control-max-age': '600',
};

function sendJson(res, status, body) {
  res.writeHead(status, { ...CORS, 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

const refuse = (res, status, message) => sendJson(res, status, { error: { code: status, message } });

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The two parts of the SDK's multipart upload: its JSON metadata and the bytes. */
function multipartParts(body, contentType) {
  const boundary = /boundary=([^;]+)/.exec(contentType ?? '')?.[1];
  if (!boundary) return null;
  const marker = Buffer.from(`--${boundary}`);
  const parts = [];
  let at = body.indexOf(marker);
  while (at !== -1) {
    const next = body.indexOf(marker, at + marker.length);
    if (next === -1) break;
    const part = body.subarray(at + marker.length, next);
    const split = part.indexOf('\r\n\r\n');
    if (split !== -1) {
      const headers = part.subarray(0, split).toString('utf8');
      // Each part ends with the line break before the next marker.
      const content = part.subarray(split + 4, part.length - 2);
      parts.push({ headers, content });
    }
    at = next;
  }
  if (parts.length !== 2) return null;
  try {
    const metadata = JSON.parse(parts[0].content.toString('utf8'));
    const type = /content-type:\s*([^\r\n]+)/i.exec(parts[1].headers)?.[1]?.trim();
    return { metadata, bytes: parts[1].content, contentType: metadata.contentType ?? type ?? '' };
  } catch {
    return null;
  }
}

/** The object's resource as the API answers it. */
function resourceOf(bucket, object) {
  return {
    name: object.name,
    bucket,
    generation: String(object.generation),
    metageneration: '1',
    contentType: object.contentType,
    timeCreated: object.created,
    updated: object.updated,
    size: String(object.bytes.length),
    metadata: object.customMetadata,
    downloadTokens: object.token,
  };
}

/**
 * A verifier of the Auth emulator's ID tokens: the uid the emulator knows the token by, or null.
 * The emulator does not sign its tokens, so the stand-in asks it rather than reading the claims.
 */
export function authEmulatorVerifier(authEmulator) {
  const known = new Map();
  return async (token) => {
    if (known.has(token)) return known.get(token);
    try {
      const answer = await fetch(`${authEmulator}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=stand-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: token }),
      });
      const uid = answer.ok ? ((await answer.json())?.users?.[0]?.localId ?? null) : null;
      if (uid !== null) known.set(token, uid);
      return uid;
    } catch {
      return null;
    }
  };
}

/**
 * Starts the stand-in of `bucket` on a port the system gives it. `verify` turns an ID token into
 * its account id (or null, for a token that is refused). Resolves to its address for
 * `connectStorageEmulator`, a view of what it holds, a switch that makes it fail every request
 * (a network gone away) and `stop()`.
 */
export async function startStorageStandIn({ bucket, verify, adminSecret = null }) {
  /** Objects by their full name. */
  const objects = new Map();
  const requests = [];
  let failing = false;
  let answersToLose = 0;
  let generation = 1;

  async function handle(req, res) {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    const url = new URL(req.url, `http://${HOST}`);
    requests.push({ method: req.method, path: url.pathname, query: url.search });
    if (failing) {
      res.destroy();
      return;
    }
    // The admin SDK's JSON API, past the rules: only under the secret path the functions are given
    // as their emulator host (the SDK sends no credentials to an emulator).
    const admin = adminSecret ? `/${adminSecret}/b/${encodeURIComponent(bucket)}/o` : null;
    if (admin && (url.pathname === admin || url.pathname.startsWith(`${admin}/`))) {
      if (req.method !== 'GET') return refuse(res, 405, 'Not allowed.');
      if (url.pathname === admin) {
        const prefix = url.searchParams.get('prefix') ?? '';
        const items = [...objects.values()]
          .filter((object) => object.name.startsWith(prefix))
          .sort((a, b) => (a.name < b.name ? -1 : 1))
          .map((object) => ({ kind: 'storage#object', ...resourceOf(bucket, object) }));
        return sendJson(res, 200, { kind: 'storage#objects', items });
      }
      const object = objects.get(decodeURIComponent(url.pathname.slice(admin.length + 1)));
      if (!object) return refuse(res, 404, 'Not found.');
      if (url.searchParams.get('alt') !== 'media') return sendJson(res, 200, resourceOf(bucket, object));
      res.writeHead(200, { 'content-type': object.contentType, 'content-length': object.bytes.length });
      res.end(object.bytes);
      return;
    }
    const base = `/v0/b/${encodeURIComponent(bucket)}/o`;
    if (url.pathname !== base && !url.pathname.startsWith(`${base}/`)) return refuse(res, 404, 'Not found.');
    const header = req.headers.authorization ?? '';
    const token = /^Firebase (.+)$/.exec(header)?.[1];
    const auth = token ? await verify(token) : null;
    // A token given but refused is a failed sign-in, not an anonymous request.
    if (token && auth === null) return refuse(res, 401, 'Invalid token.');
    const named = url.pathname.length > base.length ? decodeURIComponent(url.pathname.slice(base.length + 1)) : null;

    if (req.method === 'POST' && named === null) {
      const name = url.searchParams.get('name');
      if (!name) return refuse(res, 400, 'No object name.');
      const upload = multipartParts(await readBody(req), req.headers['content-type']);
      if (!upload) return refuse(res, 400, 'The upload could not be read.');
      const existing = objects.get(name);
      const op = existing ? 'update' : 'create';
      if (!evidenceAllows(op, name, auth, { size: upload.bytes.length, contentType: upload.contentType }))
        return refuse(res, 403, 'Permission denied.');
      const now = new Date().toISOString();
      const object = {
        name,
        bytes: Buffer.from(upload.bytes),
        contentType: upload.contentType,
        customMetadata: upload.metadata.metadata ?? undefined,
        created: existing?.created ?? now,
        updated: now,
        generation: generation++,
        token: existing?.token ?? randomUUID(),
      };
      objects.set(name, object);
      if (answersToLose > 0) {
        // Stored, but the phone never hears so: it must try again and land on the same object.
        answersToLose -= 1;
        res.destroy();
        return;
      }
      return sendJson(res, 200, resourceOf(bucket, object));
    }
    if (req.method === 'GET' && named === null) {
      const prefix = url.searchParams.get('prefix') ?? '';
      if (!evidenceAllows('list', prefix.replace(/\/$/, ''), auth, null)) return refuse(res, 403, 'Permission denied.');
      const delimiter = url.searchParams.get('delimiter');
      const prefixes = new Set();
      const items = [];
      for (const name of [...objects.keys()].sort()) {
        if (!name.startsWith(prefix)) continue;
        const rest = name.slice(prefix.length);
        const cut = delimiter ? rest.indexOf(delimiter) : -1;
        if (cut !== -1) prefixes.add(prefix + rest.slice(0, cut + 1));
        else items.push({ name, bucket });
      }
      return sendJson(res, 200, { prefixes: [...prefixes], items });
    }
    if (named === null) return refuse(res, 405, 'Not allowed.');
    const object = objects.get(named);
    if (req.method === 'GET') {
      if (!evidenceAllows('get', named, auth, null)) return refuse(res, 403, 'Permission denied.');
      if (!object) return refuse(res, 404, 'Not found.');
      if (url.searchParams.get('alt') === 'media') {
        res.writeHead(200, { ...CORS, 'content-type': object.contentType, 'content-length': object.bytes.length });
        res.end(object.bytes);
        return;
      }
      return sendJson(res, 200, resourceOf(bucket, object));
    }
    if (req.method === 'DELETE') {
      if (!evidenceAllows('delete', named, auth, null)) return refuse(res, 403, 'Permission denied.');
      if (!object) return refuse(res, 404, 'Not found.');
      objects.delete(named);
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    return refuse(res, 405, 'Not allowed.');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) refuse(res, 500, 'The stand-in failed.');
      else res.destroy();
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, HOST, resolve);
  });
  const { port } = server.address();
  return {
    host: HOST,
    port,
    bucket,
    /** What the admin SDK takes as STORAGE_EMULATOR_HOST; null without an admin secret. */
    adminHost: adminSecret ? `http://${HOST}:${port}/${adminSecret}` : null,
    /** What the bucket holds, by full name. */
    stored: () => new Map([...objects].map(([name, object]) => [name, Buffer.from(object.bytes)])),
    /** Every request taken so far. */
    requests: () => requests.slice(),
    /** While true every request is cut off, as by a network gone away. */
    setFailing: (value) => {
      failing = value;
    },
    /** The next `count` uploads are stored but their answers cut off. */
    loseAnswers: (count) => {
      answersToLose = count;
    },
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
