import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  inMemoryPersistence,
  setPersistence,
} from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostedStack, type HostedStack } from '../../src/testing/servers/standIns.mjs';

// The relay on the whole local hosted stack: the Auth emulator issues the tokens, the function runs
// in the Functions emulator, reads the caller's record from the database stand-in with the admin
// SDK, and texts through the gateway stand-in with the API key made for this run.

const HOURLY_LIMIT = 6;
let stack: HostedStack;
const apps: FirebaseApp[] = [];
/** Every answer the relay gave, to look for the secrets in. */
const answers: string[] = [];

beforeAll(async () => {
  setLogLevel('error');
  stack = await startHostedStack({ hourlyLimit: HOURLY_LIMIT });
}, 180_000);

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await stack?.stop();
}, 30_000);

interface Account {
  readonly uid: string;
  readonly token: string;
  readonly app: FirebaseApp;
}

const CONTACTS = ['+1 555 0101', '+1 (555) 0102', '+1-555-0103', '+15550104', '+44 20 7946 0105'];

/** A record as the app writes it: five filled slots and the custom alerts' numbers. */
function recordWith(contacts: readonly string[], custom = ['+1 555 0201', '+1-000-000-0000']) {
  const slots = ['ContactOne', 'ContactTwo', 'ContactThree', 'ContactFour', 'ContactFive'];
  return {
    firstname: 'Ada',
    lastname: 'Byron',
    ...Object.fromEntries(
      slots.map((slot, i) => [slot, contacts[i] ? { cName: `C${i}`, phoneNumber: contacts[i] } : '']),
    ),
    CustomContactOne: custom[0],
    CustomContactTwo: custom[1],
  };
}

/** A new account on the Auth emulator, its record written as the app writes it (under the rules). */
async function newAccount(record: object = recordWith(CONTACTS)): Promise<Account> {
  const app = initializeApp(
    {
      apiKey: 'AIzaSyStandInStandInStandInStandIn00000',
      projectId: stack.projectId,
      databaseURL: `https://${stack.projectId}-default-rtdb.firebaseio.com`,
    },
    `relay-test-${apps.length}`,
  );
  apps.push(app);
  // Taken before the first await: accounts made side by side need addresses of their own.
  const n = apps.length;
  const auth = getAuth(app);
  connectAuthEmulator(auth, stack.authEmulator, { disableWarnings: true });
  await setPersistence(auth, inMemoryPersistence);
  const database = getDatabase(app);
  const [host, port] = stack.databaseEmulator.split(':');
  connectDatabaseEmulator(database, host, Number(port));
  const { user } = await createUserWithEmailAndPassword(auth, `relay-${n}-${Date.now()}@example.com`, 'secret123');
  await set(ref(database, `users/${user.uid}`), record);
  return { uid: user.uid, token: await user.getIdToken(), app };
}

/** A message id as the phone makes them: 128 random bits, base64url. */
function newId(): string {
  return Buffer.from(crypto.getRandomValues(new Uint8Array(16))).toString('base64url');
}

interface Answer {
  readonly status: number;
  readonly body: {
    result?: { id: string; sid: string };
    error?: { status: string; message: string; details?: { reason: string } };
  };
}

async function call(data: unknown, token?: string): Promise<Answer> {
  const answer = await fetch(`${stack.functionsBase}/sendSms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  const text = await answer.text();
  answers.push(text);
  return { status: answer.status, body: JSON.parse(text) };
}

const refusal = (answer: Answer) => [answer.status, answer.body.error?.status, answer.body.error?.details?.reason];
const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

// A call can wait for a worker of the Functions emulator to start, seconds on a busy machine.
describe('sendSms on the local hosted stack', { timeout: 20_000 }, () => {
  let owner: Account;
  let other: Account;

  beforeAll(async () => {
    [owner, other] = await Promise.all([newAccount(), newAccount(recordWith(['+1 555 0999']))]);
  }, 60_000);

  it("texts a signed-in caller's contacts and custom alert number, through the API key, and keeps the gateway's id", async () => {
    stack.gateway.clear();
    const body = 'Your friend Ada Byron needs help! Click here to see their location: https://q.test/x ✓';
    const recipients = [...CONTACTS, '+1 555 0201'];
    // All at once, as the phone sends them.
    const sent = await Promise.all(
      recipients.map(async (to) => {
        const id = newId();
        return { id, to, answer: await call({ id, to, body }, owner.token) };
      }),
    );
    for (const { id, answer } of sent) {
      expect(answer.status).toBe(200);
      expect(answer.body.result).toEqual({ id, sid: expect.stringMatching(/^SM[0-9a-f]{32}$/) });
    }
    const received = stack.gateway.accepted().sort((a, b) => a.form.To.localeCompare(b.form.To));
    expect(received.map((r) => r.form)).toEqual(
      ['+15550101', '+15550102', '+15550103', '+15550104', '+15550201', '+442079460105'].map((To) => ({
        To,
        From: stack.sender,
        Body: body,
      })),
    );
    const { SMS_ACCOUNT_SID, SMS_API_KEY, SMS_API_SECRET } = stack.gatewaySecrets;
    for (const request of received) {
      expect(request.path).toBe(`/2010-04-01/Accounts/${SMS_ACCOUNT_SID}/Messages.json`);
      expect(request.authorization).toBe(basic(SMS_API_KEY, SMS_API_SECRET));
    }
    // Each send's record survives the others written beside it; it is the server's alone: the
    // owner's own client cannot read it.
    const kept = (await stack.storedValue(`relay/${owner.uid}`)) as Record<string, unknown>;
    expect(kept).toEqual(
      Object.fromEntries(
        sent.map(({ id, to, answer }) => [
          id,
          expect.objectContaining({ to, state: 'sent', sid: answer.body.result?.sid }),
        ]),
      ),
    );
    expect(JSON.stringify(kept)).not.toContain('Ada');
    await expect(get(ref(getDatabase(owner.app), `relay/${owner.uid}`))).rejects.toThrow(/permission/i);
  });

  it('refuses, with nothing sent, every call it must not text', async () => {
    const body = 'Help';
    const cases: [string, unknown, string | undefined, [number, string, string | undefined]][] = [
      ['no sign-in', { id: newId(), to: CONTACTS[0], body }, undefined, [401, 'UNAUTHENTICATED', 'not-signed-in']],
      [
        // The emulator lets the relay refuse it; the deployed framework refuses it before the relay runs.
        'a token that is no token',
        { id: newId(), to: CONTACTS[0], body },
        'not-a-token',
        [401, 'UNAUTHENTICATED', 'not-signed-in'],
      ],
      [
        'a stranger',
        { id: newId(), to: '+1 555 0666', body },
        owner.token,
        [403, 'PERMISSION_DENIED', 'not-a-contact'],
      ],
      [
        "another account's contact",
        { id: newId(), to: CONTACTS[0], body },
        other.token,
        [403, 'PERMISSION_DENIED', 'not-a-contact'],
      ],
      [
        'an empty body',
        { id: newId(), to: CONTACTS[0], body: '' },
        owner.token,
        [400, 'INVALID_ARGUMENT', 'empty-body'],
      ],
      [
        'blanks only',
        { id: newId(), to: CONTACTS[0], body: ' \n ' },
        owner.token,
        [400, 'INVALID_ARGUMENT', 'empty-body'],
      ],
      [
        '1,601 characters',
        { id: newId(), to: CONTACTS[0], body: 'x'.repeat(1601) },
        owner.token,
        [400, 'INVALID_ARGUMENT', 'body-too-long'],
      ],
      ['a short id', { id: 'abc', to: CONTACTS[0], body }, owner.token, [400, 'INVALID_ARGUMENT', 'bad-id']],
      [
        'an id with a path in it',
        { id: '../../users/abcdefgh', to: CONTACTS[0], body },
        owner.token,
        [400, 'INVALID_ARGUMENT', 'bad-id'],
      ],
      ['no number', { id: newId(), to: 12, body }, owner.token, [400, 'INVALID_ARGUMENT', 'bad-recipient']],
      ['no data', null, owner.token, [400, 'INVALID_ARGUMENT', 'bad-id']],
    ];
    stack.gateway.clear();
    for (const [name, data, token, expected] of cases) {
      const answer = await call(data, token);
      expect([name, ...refusal(answer)]).toEqual([name, ...expected]);
      expect(answer.body.error?.message).toMatch(/\w/);
    }
    expect(stack.gateway.requests()).toEqual([]);
  });

  it('texts an id once: a retry after a lost answer, a retry while the first is under way, a retry after a gateway failure', async () => {
    const account = await newAccount();
    stack.gateway.clear();
    const body = 'Your friend needs help!';

    const lost = newId();
    const first = await call({ id: lost, to: CONTACTS[1], body }, account.token);
    const again = await call({ id: lost, to: CONTACTS[1], body }, account.token);
    expect(again).toEqual(first);

    const racing = newId();
    const both = await Promise.all([1, 2].map(() => call({ id: racing, to: CONTACTS[2], body }, account.token)));
    const sids = both.filter((a) => a.status === 200).map((a) => a.body.result?.sid);
    expect(sids.length).toBeGreaterThan(0);
    for (const answer of both.filter((a) => a.status !== 200))
      expect(refusal(answer)).toEqual([503, 'UNAVAILABLE', 'in-flight']);
    const settled = await call({ id: racing, to: CONTACTS[2], body }, account.token);
    expect(settled.body.result?.sid).toBe(sids[0]);

    stack.gateway.queue('fail');
    const failing = newId();
    expect(refusal(await call({ id: failing, to: CONTACTS[3], body }, account.token))).toEqual([
      503,
      'UNAVAILABLE',
      'gateway',
    ]);
    expect((await call({ id: failing, to: CONTACTS[3], body }, account.token)).status).toBe(200);

    expect(refusal(await call({ id: lost, to: CONTACTS[1], body: 'another text' }, account.token))).toEqual([
      400,
      'INVALID_ARGUMENT',
      'bad-id',
    ]);
    expect(stack.gateway.accepted().map((r) => r.form.To)).toEqual(['+15550102', '+15550103', '+15550104']);
  });

  it('refuses the texts past the hourly limit of an account, and still answers repeats of those sent', async () => {
    const account = await newAccount();
    const fresh = await newAccount();
    stack.gateway.clear();
    const sent: string[] = [];
    for (let i = 0; i < HOURLY_LIMIT; i++) {
      const id = newId();
      expect((await call({ id, to: CONTACTS[i % 5], body: `Text ${i}` }, account.token)).status).toBe(200);
      sent.push(id);
    }
    const over = await call({ id: newId(), to: CONTACTS[0], body: 'One more' }, account.token);
    expect(refusal(over)).toEqual([429, 'RESOURCE_EXHAUSTED', 'hourly-limit']);
    expect((await call({ id: sent[0], to: CONTACTS[0], body: 'Text 0' }, account.token)).status).toBe(200);
    // The limit is the account's own.
    expect((await call({ id: newId(), to: CONTACTS[0], body: 'Mine' }, fresh.token)).status).toBe(200);
    expect(stack.gateway.accepted()).toHaveLength(HOURLY_LIMIT + 1);
  });

  it("shows the gateway's credentials in no answer and no log line", async () => {
    // Log lines there are: the relay's own, from every call above.
    expect(stack.output()).toMatch(/Sent/);
    for (const secret of Object.values(stack.gatewaySecrets)) {
      expect(stack.output()).not.toContain(secret);
      for (const answer of answers) expect(answer).not.toContain(secret);
    }
  });
});
