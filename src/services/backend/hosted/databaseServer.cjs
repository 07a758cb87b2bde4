// Child process of the test stand-ins: the in-memory realtime database server on a loopback port,
// with the repository's security rules. Prints one JSON line with the port once it listens.
'use strict';
const fs = require('node:fs');
const FirebaseServer = require('firebase-server');

// The 12.x client needs the request types that patches/firebase-server+1.1.0.patch adds, and the
// rules tests need each connection judged by its own auth, which the patch mends too.
const source = fs.readFileSync(require.resolve('firebase-server'), 'utf8');
if (!source.includes("parsed.d.a === 'g'") || !source.includes('const result = judged().read(path)')) {
  process.stderr.write(
    'firebase-server is not patched: run `npx patch-package` (npm install runs it as postinstall)\n',
  );
  process.exit(1);
}

const [rulesPath, portText = '0'] = process.argv.slice(2);
const rules = JSON.parse(fs.readFileSync(rulesPath, 'utf8'));
// `rest` adds the plain HTTP reads the tests use to look at what the server itself holds.
const server = new FirebaseServer({ port: Number(portText), address: '127.0.0.1', rest: true }, 'localhost', {});
server.setRules(rules);
// The rule checker evaluates reads without a clock, so a read rule on `now` always fails; the hosted
// service judges reads at the time of the request.
const checker = Object.getPrototypeOf(server.targaryen);
const readWithoutClock = checker.read;
checker.read = function read(path, options) {
  return readWithoutClock.call(this, path, options ?? Date.now());
};
server.https.on('listening', () => {
  const { port } = server.https.address();
  // The handshake names the host that the client reconnects to: this one, not "localhost".
  server.name = `127.0.0.1:${port}`;
  process.stdout.write(`${JSON.stringify({ port })}\n`);
});
const stop = () => server.close(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
process.on('disconnect', stop);
