import { randomBytes } from 'node:crypto';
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
    await admin.db.ref('users').set({ alone: record, five: record });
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
    for (const uid of ['alone', 'five']) {
      await admin.db.ref(`relay/${uid}`).set(earlier);
      await admin.db.ref(`relayCount/${uid}`).set(counted);
    }
    // The stand-in's own floor: it takes one request at a time, so that five plain writes at once
    // take longer than one whatever the relay does.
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
    // Rounds alternate, so that the account's growing record weighs on both the same.
    for (let round = 0; round < ROUNDS; round++) {
      let start = performance.now();
      await send('alone', CONTACTS[round % 5]);
      alone.push(performance.now() - start);
      start = performance.now();
      await Promise.all(CONTACTS.map((to) => send('five', to)));
      five.push(performance.now() - start);
    }
    const ratio = median(five) / median(alone);
    report(
      `relay, five sends of one account at once against one send alone, ${ROUNDS} rounds`,
      `${ratio.toFixed(2)}x (median ${duration(median(five))} against ${duration(median(alone))})`,
      `within ${TARGET_RATIO}x`,
      ratio <= TARGET_RATIO,
    );
    console.log(
      `  the database stand-in alone, five plain writes at once against one: ${(many / one).toFixed(2)}x` +
        ` (${duration(many)} against ${duration(one)}): it serves one request at a time`,
    );
  } finally {
    await admin.close();
    await Promise.all([stand.stop(), gateway.stop()]);
  }
});
