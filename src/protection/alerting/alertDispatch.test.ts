import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIMULATED_SHORTENER_BASE } from '../../services/config';
import type { ServiceFault } from '../../simulator/SimulatedPhone';
import { emergencyBody } from './alertDispatch';
import { contact, openProtection, type ScreenFixture } from '../../testing/screenFixture';

const LINK_TEXT = ' needs help! Click here to see their location: ';
const ONE_CONTACT = { ContactOne: contact('Bo', '555-0001') };
let f: ScreenFixture | null = null;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  f?.screen.close();
  f = null;
  vi.useRealTimers();
});

async function open(options: Parameters<typeof openProtection>[0] = {}) {
  f = await openProtection(options);
  return f;
}

/** The long link of the share the last alert opened. */
async function shareLink(fixture: ScreenFixture): Promise<string> {
  const { ShareId } = await fixture.app.record();
  expect(ShareId).toMatch(/^[A-Za-z0-9_-]{22}$/);
  return `https://location.quelva.test/${String(ShareId)}`;
}

async function trigger(
  fixture: ScreenFixture,
  event: 'keywordRecognized' | 'secondKeywordRecognized' | 'thirdKeywordRecognized',
) {
  fixture.app.phone.emit(event);
  await fixture.app.flush();
  return fixture.app.phone.outbox().map((sms) => [sms.to, sms.body]);
}

describe('emergency dispatch', () => {
  it('texts the filled slots in slot order, duplicates kept, with the gateway settings', async () => {
    const fx = await open({
      fields: {
        ContactOne: contact('Bo', '+1 (555) 010-0001'),
        ContactThree: contact('Cy', '555-0003'),
        ContactFive: contact('Bo again', '+1 (555) 010-0001'),
      },
    });
    const sent = await trigger(fx, 'keywordRecognized');
    expect(sent.map(([to]) => to)).toEqual(['+1 (555) 010-0001', '555-0003', '+1 (555) 010-0001']);
    const sms = fx.app.phone.requests().filter((r) => r.operation === 'sendSMS');
    // The simulated phone shows the auth token as hidden.
    expect(sms[0].args.slice(0, 4)).toEqual([
      'AC00000000000000000000000000000000',
      '[hidden]',
      '+15550000000',
      '+1 (555) 010-0001',
    ]);
  });

  it('names the user and carries the short link once it is held', async () => {
    const fx = await open({ fields: { ContactOne: contact('Bo', '555-0001') } });
    const short = fx.screen.state.shorturl;
    expect(short).toMatch(new RegExp(`^${SIMULATED_SHORTENER_BASE}/\\w+$`));
    const [[, body]] = await trigger(fx, 'keywordRecognized');
    expect(body).toBe(`Your friend Ann Lee${LINK_TEXT}${short}`);
    expect(fx.app.phone.resolveShortLink(short)).toBe(await shareLink(fx));
    expect(fx.app.phone.resolveShortLink(short)).not.toContain(fx.uid);
  });

  it.each(['error', 'offline', 'not-json', 'empty', 'wrong-shape'] as ServiceFault[])(
    'without a short link (shortener %s) the body ends with the long link',
    async (fault) => {
      const fx = await open({ fields: ONE_CONTACT, before: (app) => app.phone.setServiceFault('shortener', fault) });
      const [[, body]] = await trigger(fx, 'keywordRecognized');
      expect(fx.screen.state.shorturl).toBe('');
      expect(body).toBe(`Your friend Ann Lee${LINK_TEXT}${await shareLink(fx)}`);
    },
  );

  it('a trigger before the shortener answered uses the long link; the shortener gives up after 10 s', async () => {
    const fx = await open({ fields: ONE_CONTACT, before: (app) => app.phone.setServiceFault('shortener', 'timeout') });
    const [[, body]] = await trigger(fx, 'keywordRecognized');
    expect(body).toBe(`Your friend Ann Lee${LINK_TEXT}${await shareLink(fx)}`);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fx.app.logger.lines.some((l) => l.includes('timed out'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fx.app.logger.lines.some((l) => l.includes('timed out'))).toBe(true);
    expect(fx.screen.state.shorturl).toBe('');
  });

  it('asks the shortener once for the share of both alerts, as a POST to /url with the key and the long link', async () => {
    const fx = await open({ keepLogs: true });
    await trigger(fx, 'keywordRecognized');
    fx.app.phone.emit('stopRecording', { name: 'x', duration: 1 });
    await trigger(fx, 'keywordRecognized');
    expect(fx.app.phone.httpRequests().filter((r) => r.url.startsWith(SIMULATED_SHORTENER_BASE))).toEqual([
      {
        method: 'POST',
        url: `${SIMULATED_SHORTENER_BASE}/url`,
        query: { key: 'simulated-shortener-key' },
        body: JSON.stringify({ longUrl: await shareLink(fx) }),
      },
    ]);
  });

  it('with both cue switches off speaks the Response before sending; no contact still gives the cue', async () => {
    const fx = await open({ fields: { Response: 'On my way', ContactTwo: contact('Di', '555-0002') } });
    await trigger(fx, 'keywordRecognized');
    const ops = fx.app.phone.requests().map((r) => `${r.operation}:${String(r.args[0] ?? '')}`);
    expect(ops.filter((op) => op.startsWith('voiceResponse') || op.startsWith('sendSMS'))).toEqual([
      'voiceResponse:On my way',
      'sendSMS:AC00000000000000000000000000000000',
    ]);

    const lonely = await openProtection();
    await trigger(lonely, 'keywordRecognized');
    expect(lonely.app.phone.outbox()).toEqual([]);
    expect(lonely.app.phone.cues()).toEqual([{ kind: 'speech', text: 'Thanks' }]);
    lonely.screen.close();
  });

  it('goes out at once with the backend unreachable', async () => {
    const fx = await open({
      fields: {
        ContactOne: contact('A', '1'),
        ContactTwo: contact('B', '2'),
        ContactThree: contact('C', '3'),
        ContactFour: contact('D', '4'),
        ContactFive: contact('E', '5'),
      },
    });
    fx.app.backend.setOnline(false);
    fx.app.phone.emit('keywordRecognized');
    await fx.app.flush();
    expect(fx.app.phone.outbox().map((s) => s.to)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('a malformed record still sends to every well-formed slot and crashes nothing', async () => {
    const fx = await open({
      fields: {
        firstname: null,
        lastname: null,
        ContactOne: 5551234,
        ContactTwo: contact('Ok', '555-0002'),
        ContactThree: { cName: 'No number' },
        ContactFour: ['555-0004'],
        ContactFive: contact('Empty', ''),
        firstkeywordset: ['8', '2', '1'],
        Response: { text: 'x' },
      },
    });
    const sent = await trigger(fx, 'keywordRecognized');
    expect(sent).toEqual([['555-0002', `Your friend  ${LINK_TEXT}${fx.screen.state.shorturl}`]]);
    expect(fx.screen.state.GuardMeText).toBe(' STOP RECORDING ');
    expect(fx.screen.state.keywordOne).toBe('Alert not set.');
  });

  it('an alert once started goes out even if the screen closes before the record is read', async () => {
    const fx = await open({ fields: { ContactOne: contact('A', '1') } });
    fx.app.phone.emit('keywordRecognized');
    fx.screen.close();
    await fx.app.flush();
    expect(fx.app.phone.outbox().map((s) => s.to)).toEqual(['1']);
  });

  it('falls back to the last delivered record when the read fails', async () => {
    const fx = await open({ fields: { ContactOne: contact('A', '1') } });
    const database = fx.app.services.backend.database;
    const read = vi.spyOn(database, 'read').mockRejectedValue(new Error('unavailable'));
    const sent = await trigger(fx, 'keywordRecognized');
    expect(read).toHaveBeenCalledTimes(1);
    expect(sent.map(([to]) => to)).toEqual(['1']);
  });
});

it('emergencyBody treats absent name parts as empty', () => {
  expect(emergencyBody({ firstname: 'Ann' }, 'L')).toBe(`Your friend Ann ${LINK_TEXT}L`);
});

describe('custom dispatch', () => {
  it.each([
    ['secondKeywordRecognized', 'CustomMessageOne', { CustomMessageOne: 'One', CustomMessageTwo: '' }, 'One'],
    ['secondKeywordRecognized', 'CustomMessageTwo', { CustomMessageOne: 'One', CustomMessageTwo: '' }, 'needs help!'],
    ['thirdKeywordRecognized', 'CustomMessageTwo', { CustomMessageTwo: 'Two' }, 'Two'],
    ['thirdKeywordRecognized', '', { CustomMessageOne: 'One', CustomMessageTwo: 'Two' }, 'Two'],
    ['thirdKeywordRecognized', 'customMessageOne', { CustomMessageOne: 'One', CustomMessageTwo: 'Two' }, 'Two'],
  ] as const)('%s with selection %j sends %j', async (event, selection, messages, expected) => {
    const selectionField =
      event === 'secondKeywordRecognized' ? 'CustomMessSelectedSecondKeywordSet' : 'CustomMessSelectedThirdKeywordSet';
    const recipientField = event === 'secondKeywordRecognized' ? 'CustomContactOne' : 'CustomContactTwo';
    const fx = await open({
      vibrate: true,
      sound: true,
      fields: { ...messages, [selectionField]: selection, [recipientField]: '555 0909' },
    });
    expect(await trigger(fx, event)).toEqual([['555 0909', expected]]);
    // The Response is spoken whatever the cue switches say.
    expect(fx.app.phone.cues()).toEqual([{ kind: 'speech', text: 'Thanks' }]);
  });

  it.each([
    ['the placeholder number of a new account', 'secondKeywordRecognized', {}],
    ['an empty recipient', 'thirdKeywordRecognized', { CustomContactTwo: '' }],
  ] as const)('%s speaks nothing, sends nothing and logs why', async (_name, event, fields) => {
    const fx = await open({ fields });
    expect(await trigger(fx, event)).toEqual([]);
    expect(fx.app.phone.cues()).toEqual([]);
    expect(fx.app.logger.lines).toContain('Firstly you should set your custom contact number');
  });
});
