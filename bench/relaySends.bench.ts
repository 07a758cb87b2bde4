import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { it } from 'vitest';
import { startGatewayStandIn } from '../src/testing/servers/gatewayStandIn.mjs';
import { startDatabaseStandIn } from '../src/testing/servers/standIns.mjs';
import { gatewaySender } from '../functions/src/gateway';
import { relayText, type RelayOptions } from '../functions/src/relay';
import { adminOnStandIn } from '../functions/src/testing/standInAdmin';
import { duration, median, report } from './figures';

// The relay's own road (checks, claim, hourly count, the gateway's library) on the database stand-in
// and the gateway stand-in: an alert's five sends of one account at once against one send alone.
const ROUNDS = 30;
const TARGET_RATIO = 1.5;
const EARLIER_TEXTS = 50;
const CONTACTS = ['+1 555 0101', '+1 555 0102', '+1 555 0103', '+1 555 0104', '+1 555 0105'];

const newId = () => randomBytes(16).toString('base64url');
/** Five accounts with nothing between them: five calls at once with nothing shared. */
const APART = ['apart1', 'apart2', 'apart3', 'apart4', 'apart5'];

/** CPU time of a process of this machine so far, in ms (user and system, all its threads). */
function cpuOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}
const ownCpu = (): number => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

it('the relay: five sends of one account at once against one send alone', async () => {
  const [stand, gateway] = await Promise.all([
    startDatabaseStandIn(),
    startGatewayStandIn({ sid: `AC${randomBytes(16).toString('hex')}`, token: randomBytes(16).toString('hex') }),
  ]);
  const admin = adminOnStandIn(stand.databaseEmulator, 'relay-sends-bench');
  const options: RelayOptions = {
    db: admin.db,
    send: gatewaySender({
      accountSid: gateway.sid,
      apiKey: gateway.sid,
      apiSecret: gateway.token,
      from: '+15550000000',
      base: gateway.base,
    }),
    hourlyLimit: 100_000,
  };
  try {
    const slots = ['ContactOne', 'ContactTwo', 'ContactThree', 'ContactFour', 'ContactFive'];
    const record = Object.fromEntries(slots.map((slot, i) => [slot, { cName: `C${i}`, phoneNumber: CONTACTS[i] }]));
    const uids = ['alone', 'five', ...APART];
    await admin.db.ref('users').set(Object.fromEntries(uids.map((uid) => [uid, record])));
    // A busy account: the texts of its last day (ten alerts), as the relay keeps them.
    const now = Date.now();
    const earlier: Record<string, unknown> = {};
    const counted: Record<string, number> = {};
    for (let i = 0; i < EARLIER_TEXTS; i++) {
      const at = now - (i + 1) * 60_000;
      const id = newId();
      earlier[id] = { to: CONTACTS[i % 5], digest: 'x'.repeat(43), at, state: 'sent', sid: `SM${i}`, sentAt: at };
      counted[id] = at;
    }
    for (const uid of uids) {
      await admin.db.ref(`relay/${uid}`).set(earlier);
      await admin.db.ref(`relayCount/${uid}`).set(counted);
    }
    // The floor of the stand-in and the admin SDK: each takes a request's work one after another,
    // so that five plain writes at once take longer than one whatever the relay does.
    const floor = async (n: number) => {
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const start = performance.now();
        await Promise.all(Array.from({ length: n }, (_, k) => admin.db.ref(`floor/${k}`).set(i)));
        times.push(performance.now() - start);
      }
      return median(times);
    };
    const [one, many] = [await floor(1), await floor(5)];
    const send = (uid: string, to: string) => relayText(uid, { id: newId(), to, body: 'Help' }, options);
    // Warm the connection, the library and the stand-ins.
    for (let i = 0; i < 5; i++) await Promise.all([send('alone', CONTACTS[0]), send('five', CONTACTS[1])]);
    const alone: number[] = [];
    const five: number[] = [];
    const apart: number[] = [];
    const cpu = { own: 0, standIn: 0 };
    // Rounds alternate, so that the account's growing record weighs on both the same.
    for (let round = 0; round < ROUNDS; round++) {
      let start = performance.now();
      await send('alone', CONTACTS[round % 5]);
      alone.push(performance.now() - start);
      const [own, standIn] = [ownCpu(), cpuOf(stand.pid)];
      start = performance.now();
      await Promise.all(CONTACTS.map((to) => send('five', to)));
      five.push(performance.now() - start);
      cpu.own += ownCpu() - own;
      cpu.standIn += cpuOf(stand.pid) - standIn;
      start = performance.now();
      await Promise.all(CONTACTS.map((to, k) => send(APART[k], to)));
      apart.push(performance.now() - start);
    }
    const ratio = median(five) / median(alone);
    report(
      `relay, five sends of one account at once against one send alone, ${ROUNDS} rounds`,
      `${ratio.toFixed(2)}x (median ${duration(median(five))} against ${duration(median(alone))})`,
      `within ${TARGET_RATIO}x`,
      ratio <= TARGET_RATIO,
    );
    const sends = ROUNDS * CONTACTS.length;
    console.log(
      `  five sends of five accounts at once, nothing shared between them: ${duration(median(apart))}` +
        ` (${(median(apart) / median(alone)).toFixed(2)}x one send alone)\n` +
        `  CPU time per send of the five at once: this process (the relay, the admin SDK, the gateway's` +
        ` library and its stand-in) ${duration(cpu.own / sends)}, the database stand-in` +
        ` ${duration(cpu.standIn / sends)}: five at once take each process's share five times over\n` +
        `  five plain writes at once against one through the admin SDK on the database stand-in:` +
        ` ${(many / one).toFixed(2)}x (${duration(many)} against ${duration(one)})`,
    );
  } finally {
    await admin.close();
    await Promise.all([stand.stop(), gateway.stop()]);
  }
});
