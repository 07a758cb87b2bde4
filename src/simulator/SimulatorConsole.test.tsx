// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { SIMULATED_SHORTENER_BASE } from '../services/config';
import { systemTimers } from '../services/platform/systemTimers';
import { SimulatedPhone } from './SimulatedPhone';
import { ConsentDialog, SimulatorConsole } from './SimulatorConsole';
import { domRootPerTest } from '../testing/domRoot';

const root = domRootPerTest();

const { byId } = root;
const tap = (id: string) => {
  const element = byId(id);
  if (!element) throw new Error(`no ${id}`);
  act(() => element.click());
};

describe('simulator console', () => {
  it('says armed phrases, answers the picker and shows the outbox as the phone changes', async () => {
    const phone = new SimulatedPhone({ timers: systemTimers });
    act(() => root.render(<SimulatorConsole phone={phone} />));
    expect(byId('sim.engine.state')?.textContent).toBe('Stopped');
    act(() => phone.device.harkwell.startHarkwell('821', '', 'Olvenby Demo'));
    expect(byId('sim.say.phrase.1')).toBeNull();
    tap('sim.say.phrase.2');
    tap('sim.say.protect');
    expect(phone.events().map((e) => e.event)).toEqual(['thirdKeywordRecognized', 'guardMeRecognized']);

    tap('sim.book.sample');
    let picking!: Promise<{ name: string }>;
    act(() => {
      picking = phone.contactPicker.pick(45_000);
    });
    tap('sim.picker.pick.1');
    await expect(picking).resolves.toMatchObject({ name: 'Sam Becker' });

    await act(async () => phone.device.sms.sendSMS('AC1', 'secret-token', '+1', '+2 555', 'Help!'));
    expect(byId('sim.outbox.0')?.textContent).toContain('Help!');
    expect(root.host.textContent).not.toContain('secret-token');
  });

  it("shows the share sheet's invitation with the app's address as a link", () => {
    const phone = new SimulatedPhone({ timers: systemTimers, appAddress: 'https://app.example.org/' });
    act(() => root.render(<SimulatorConsole phone={phone} />));
    expect(byId('sim.shares.0')).toBeNull();
    act(() => phone.device.invite.onInviteClicked());
    expect(byId('sim.shares.0.text')?.textContent).toMatch(/^I use Quelva Alert to stay safe: .* Try it:$/);
    const link = root.host.querySelector<HTMLAnchorElement>('[data-testid="sim.shares.0.link"]');
    expect([link?.textContent, link?.getAttribute('href')]).toEqual([
      'https://app.example.org/',
      'https://app.example.org/',
    ]);
    expect(phone.shares()).toMatchObject([{ title: 'Quelva Alert', url: 'https://app.example.org/' }]);
  });

  it("links the outbox's web addresses into a new tab, a short link of the stand-in to the page it stands for", async () => {
    const phone = new SimulatedPhone({ timers: systemTimers });
    act(() => root.render(<SimulatorConsole phone={phone} />));
    const page = 'http://localhost:8081/location/uid1';
    const reply = await act(async () =>
      phone.http.request({
        method: 'POST',
        url: `${SIMULATED_SHORTENER_BASE}/url`,
        query: { key: 'k' },
        body: JSON.stringify({ longUrl: page }),
        timeoutMs: 10_000,
      }),
    );
    const short = (JSON.parse(reply.text) as { id: string }).id;
    await act(async () => phone.device.sms.sendSMS('AC1', 'token', '+1', '+2 555', `Ann Lee needs help! ${short}`));
    await act(async () => phone.device.sms.sendSMS('AC1', 'token', '+1', '+2 555', `Ann Lee needs help! ${page}`));
    const links = (index: number) => [
      ...root.host.querySelectorAll<HTMLAnchorElement>(`[data-testid="sim.outbox.${index}"] a`),
    ];
    for (const index of [0, 1]) {
      expect(
        links(index).map((a) => [
          a.textContent,
          a.getAttribute('href'),
          a.getAttribute('target'),
          a.getAttribute('rel'),
        ]),
      ).toEqual([[index === 0 ? short : page, page, '_blank', 'noopener noreferrer']]);
    }
    expect(byId('sim.outbox.0')?.textContent).toContain(`Ann Lee needs help! ${short}the link opens ${page}`);
    expect(byId('sim.outbox.1')?.textContent).not.toContain('the link opens');
    expect(byId('sim.links.0')?.querySelector('a')?.getAttribute('href')).toBe(page);
  });

  it('shows the consent dialog only while a sign-in waits, and answers it', async () => {
    const phone = new SimulatedPhone({ timers: systemTimers });
    act(() => root.render(<ConsentDialog phone={phone} />));
    expect(byId('consent.dialog')).toBeNull();
    let signing!: Promise<{ email: string | null }>;
    act(() => {
      signing = phone.google.signIn();
    });
    expect(byId('consent.failProfile')).toBeNull();
    tap('consent.identity.0');
    await expect(signing).resolves.toMatchObject({ email: 'ann.lee@example.com' });
    expect(byId('consent.dialog')).toBeNull();
  });
});
