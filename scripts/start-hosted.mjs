// The app on the hosted engine, all on this machine: the Auth emulator, the database stand-in,
// the Functions emulator with the texting relay and the gateway stand-in, then the phone web
// build against them, served with its live-location page. Every text the gateway stand-in takes
// is printed here and listed on its own page. Until Ctrl-C.
// Usage: npm run start:hosted
import { startRelayBuild } from '../e2e/phoneBuild.mjs';

console.log('Starting the local hosted stack and building the app for it (about a minute)...');
const build = await startRelayBuild({
  onText: (text) => console.log(`Text accepted by the gateway stand-in, to ${text.to}: ${text.body}`),
});
const { stack } = build;
console.log(`
Quelva Alert on the local hosted stack
  App (open in a desktop browser, allow the microphone): ${build.url}
  Live-location page:  ${build.url}location/<share id>  (each alert's own link; where a text carries
                       its short form, the console's "Short links" lead to the page)
  Texts received:      ${stack.gateway.base}/  (the gateway stand-in's page; each one is printed here too)
  Relay (sendSms):     ${stack.functionsBase}/sendSms
  Auth emulator:       ${stack.authEmulator}
  Database stand-in:   ${stack.databaseEmulator}
Sign up, add emergency contacts (the console on the right plays the address book), press
PROTECT ME NOW and say the emergency phrase ("eight two one" for a new account).
Ctrl-C stops everything.`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await build.stop();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
