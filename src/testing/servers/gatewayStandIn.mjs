// A local stand-in of the SMS gateway's REST form for tests: the Messages resource of one account,
// with basic authentication, a log of every request, and refusals, failures and hangs on demand.
// Run by hand: node src/testing/servers/gatewayStandIn.mjs [port]
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';

export const STAND_IN_SID = 'AC0123456789abcdef0123456789abcdef';
export const STAND_IN_TOKEN = 'f00dfeedf00dfeedf00dfeedf00dfeed';

// The browser build calls the stand-in from another origin, as it would call a relay.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-max-age': '600',
};

function send(res, status, body) {
  res.writeHead(status, { ...CORS, 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

const escapeHtml = (text) => String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A page of every text the stand-in took, newest first; it reloads itself every two seconds. */
function textsPage(accepted) {
  const rows = accepted
    .slice()
    .reverse()
    .map(
      (r) =>
        `<tr><td>${escapeHtml(new Date(r.at).toISOString())}</td><td>${escapeHtml(r.form.To)}</td>` +
        `<td>${escapeHtml(r.form.From)}</td><td>${escapeHtml(r.form.Body)}</td></tr>`,
    )
    .join('');
  return (
    '<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="2"><title>Texts received</title>' +
    '<h1>SMS gateway stand-in: texts received</h1>' +
    `<table border="1" cellpadding="4"><tr><th>At</th><th>To</th><th>From</th><th>Text</th></tr>${rows}</table>`
  );
}

/**
 * Starts the stand-in on a free loopback port (or the given one). Each request takes the next
 * behaviour of the queue, else the default: 'accept', 'refuse' (400), 'fail' (500), 'hang' (never
 * answers), 'drop' (closes the connection), 'no-id' (201 without a message id). `now` stamps the
 * requests (a test's own clock). Besides the account id and token it takes an API key and its
 * secret when given; `onText` hears of each text it accepts, and `GET /` shows them on a page.
 */
export async function startGatewayStandIn({
  sid = STAND_IN_SID,
  token = STAND_IN_TOKEN,
  apiKey,
  apiSecret,
  port = 0,
  now = Date.now,
  onText,
} = {}) {
  const requests = [];
  const queue = [];
  let mode = 'accept';
  const hanging = new Set();
  const basic = (user, password) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  // The account id and auth token, or an API key of the account and its secret, as the gateway takes.
  const expected = new Set([basic(sid, token), ...(apiKey && apiSecret ? [basic(apiKey, apiSecret)] : [])]);

  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    if (req.method === 'GET' && new URL(req.url ?? '/', 'http://stand-in').pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(textsPage(requests.filter((r) => r.answer === 201 && r.behaviour === 'accept')));
      return;
    }
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
      const match = /^\/2010-04-01\/Accounts\/([^/]+)\/Messages\.json$/.exec(path);
      const form = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
      const authorised = expected.has(req.headers.authorization ?? '') && match?.[1] === sid;
      const behaviour = queue.length > 0 ? queue.shift() : mode;
      const entry = {
        at: now(),
        method: req.method,
        path,
        authorised,
        authorization: req.headers.authorization ?? null,
        contentType: req.headers['content-type'] ?? null,
        form: Object.fromEntries(form),
        behaviour,
        answer: null,
      };
      requests.push(entry);
      if (req.method !== 'POST' || !match)
        return send(res, 404, { code: 20404, message: 'The requested resource was not found', status: 404 });
      if (!authorised) return send(res, (entry.answer = 401), { code: 20003, message: 'Authenticate', status: 401 });
      // As the gateway: a text needs a sender, a number or a messaging service's pool.
      if (!form.get('From') && !form.get('MessagingServiceSid'))
        return send(res, (entry.answer = 400), {
          code: 21603,
          message: "A 'From' phone number is required.",
          status: 400,
        });
      switch (behaviour) {
        case 'refuse':
          return send(res, (entry.answer = 400), {
            code: 21211,
            message: "The 'To' number is not a valid phone number.",
            status: 400,
          });
        case 'fail':
          return send(res, (entry.answer = 500), { code: 20500, message: 'Internal Server Error', status: 500 });
        case 'no-id':
          return send(res, (entry.answer = 201), { status: 'queued' });
        case 'hang':
          hanging.add(res);
          res.on('close', () => hanging.delete(res));
          return;
        case 'drop':
          req.socket.destroy();
          return;
        default: {
          const id = `SM${randomBytes(16).toString('hex')}`;
          entry.answer = 201;
          onText?.({ at: entry.at, to: form.get('To'), from: form.get('From'), body: form.get('Body'), sid: id });
          return send(res, 201, {
            sid: id,
            account_sid: sid,
            to: form.get('To'),
            from: form.get('From'),
            body: form.get('Body'),
            status: 'queued',
          });
        }
      }
    });
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address();
  return {
    base: `http://127.0.0.1:${bound}`,
    sid,
    token,
    requests: () => requests.slice(),
    /** The requests the gateway accepted. */
    accepted: () => requests.filter((r) => r.answer === 201 && r.behaviour === 'accept'),
    setMode: (next) => {
      mode = next;
    },
    queue: (...behaviours) => queue.push(...behaviours),
    clear: () => {
      requests.length = 0;
      queue.length = 0;
      mode = 'accept';
    },
    stop: () =>
      new Promise((resolve) => {
        for (const res of hanging) res.socket?.destroy();
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const standIn = await startGatewayStandIn({ port: Number(process.argv[2] ?? 0) });
  console.log(`SMS gateway stand-in at ${standIn.base} (account ${standIn.sid})`);
}
