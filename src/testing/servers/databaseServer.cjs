// Child process of the test stand-ins: the in-memory realtime database server on a loopback port,
// with the repository's security rules. Prints one JSON line with the port once it listens.
'use strict';
const fs = require('node:fs');
const http = require('node:http');
const FirebaseServer = require('firebase-server');

// The 12.x client needs the request types that patches/firebase-server+1.1.0.patch adds, the rules
// tests need each connection judged by its own auth, the functions' admin SDK needs its token taken
// as an administrator's, a listen that loses read access must be cancelled as the service cancels
// it, and a message of one frame must go without a frame count before it, as the service sends it:
// the patch mends all five.
const source = fs.readFileSync(require.resolve('firebase-server'), 'utf8');
if (
  !source.includes("parsed.d.a === 'g'") ||
  !source.includes('const result = judged().read(path)') ||
  !source.includes("credential === 'owner'") ||
  !source.includes("send({ d: { a: 'c', b: { p: path } }, t: 'd' })") ||
  !source.includes('if (numFragments > 1)')
) {
  process.stderr.write(
    'firebase-server is not patched: run `npx patch-package` (npm install runs it as postinstall)\n',
  );
  process.exit(1);
}

const [rulesPath, portText = '0'] = process.argv.slice(2);
const rules = JSON.parse(fs.readFileSync(rulesPath, 'utf8'));
// Given by the parent: with it a REST read passes by the rules, as the service's database secret does.
const adminSecret = process.env.QUELVA_DATABASE_ADMIN_SECRET ?? '';

let server;

function answer(response, status, payload) {
  // The service's REST form answers any origin; what may be read is the rules' business.
  response.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
  response.end(JSON.stringify(payload));
}

// A key the service accepts: no ".", "#", "$", "[", "]", "/" or control characters, and not empty.
const KEY = /^[^.#$[\]/\u0000-\u001f\u007f]+$/;

/** The path of a REST address (`/a/b.json` → `a/b`), or null when the service would refuse it. */
function restPath(pathname) {
  if (!pathname.endsWith('.json')) return null;
  let path;
  try {
    path = decodeURIComponent(pathname.slice(0, -'.json'.length)).replace(/^\/+|\/+$/g, '');
  } catch {
    return null;
  }
  if (path === '') return path;
  return path.split('/').every((key) => KEY.test(key)) ? path : null;
}

// The REST form, as the service has it for a client without a sign-in: `GET <path>.json` judged by
// the rules (firebase-server's own REST handler applies none), and no writes at all. Whatever comes
// in gets an answer, and the stand-in keeps serving every later request.
function handleRest(request, response) {
  const url = new URL(request.url ?? '/', 'http://stand-in');
  if (!url.pathname.endsWith('.json')) return answer(response, 404, { error: 'Not found' });
  const path = restPath(url.pathname);
  if (path === null) return answer(response, 400, { error: 'Invalid path' });
  if (request.method !== 'GET') return answer(response, 401, { error: 'Permission denied' });
  const admin = adminSecret !== '' && url.searchParams.get('auth') === adminSecret;
  if (!admin) {
    const db = server.targaryen;
    const judged = new db.constructor({ rules: db.rules, data: db.root, auth: null, debug: false });
    if (!judged.read(`/${path}`).allowed) return answer(response, 401, { error: 'Permission denied' });
  }
  const root = server.app.database().ref();
  (path === '' ? root : root.child(path)).once('value').then(
    (snapshot) => answer(response, 200, snapshot.val()),
    () => answer(response, 500, { error: 'Read failed' }),
  );
}

const rest = http.createServer((request, response) => {
  try {
    handleRest(request, response);
  } catch (error) {
    process.stderr.write(`REST request failed: ${error instanceof Error ? error.message : String(error)}\n`);
    if (!response.headersSent) answer(response, 500, { error: 'Request failed' });
    else response.destroy();
  }
});

rest.listen(Number(portText), '127.0.0.1', () => {
  server = new FirebaseServer({ server: rest }, 'localhost', {});
  server.setRules(rules);
  // The rule checker evaluates reads without a clock, so a read rule on `now` always fails; the
  // hosted service judges reads at the time of the request.
  const checker = Object.getPrototypeOf(server.targaryen);
  const readWithoutClock = checker.read;
  checker.read = function read(path, options) {
    return readWithoutClock.call(this, path, options ?? Date.now());
  };
  const { port } = rest.address();
  // The handshake names the host that the client reconnects to: this one, not "localhost".
  server.name = `127.0.0.1:${port}`;
  process.stdout.write(`${JSON.stringify({ port })}\n`);
});
const stop = () => {
  const done = () => process.exit(0);
  rest.closeAllConnections();
  if (server) server.close(() => rest.close(done));
  else rest.close(done);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
process.on('disconnect', stop);
