import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDatabaseStandIn } from './standIns.mjs';

let standIn: Awaited<ReturnType<typeof startDatabaseStandIn>>;

beforeAll(async () => {
  standIn = await startDatabaseStandIn();
}, 60_000);

afterAll(async () => {
  await standIn?.stop();
});

describe('The database stand-in', () => {
  it('answers every REST request, however malformed, and keeps serving', async () => {
    const admin = () => `auth=${standIn.adminSecret}`;
    // Each of these once killed the stand-in for every later request.
    const cases: [string, number][] = [
      [`/.json?${admin()}`, 200],
      ['/.json', 401],
      ['/users/a.b.json', 400],
      ['/users/a%23b.json', 400],
      ['/users/a$b.json', 400],
      ['/users/a[b.json', 400],
      ['/users/a]b.json', 400],
      ['/users/%2e%2e%2fsecret.json', 400],
      [`/users/%2e%2e%2fsecret.json?${admin()}`, 400],
      ['/users/%E0%A4%A.json', 400],
      ['/.info/serverTimeOffset.json', 400],
      [`/.info/connected.json?${admin()}`, 400],
      ['/users//x.json', 400],
      ['/users/x', 404],
      [`/users/x.json?${admin()}`, 200],
    ];
    const answers = [];
    for (const [path, _status] of cases) {
      const answer = await fetch(`${standIn.restBase}${path}`);
      answers.push([path, answer.status, typeof (await answer.json())?.error]);
    }
    expect(answers).toEqual(cases.map(([path, status]) => [path, status, status === 200 ? 'undefined' : 'string']));
    expect(standIn.running()).toBe(true);
  });
});
