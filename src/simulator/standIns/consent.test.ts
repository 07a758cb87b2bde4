import { describe, expect, it } from 'vitest';
import { systemTimers } from '../../services/platform/systemTimers';
import { SignInCancelled } from '../../services/platform/types';
import { CONSENT_PRESETS, ConsentStandIn } from './consent';
import { PhoneCore } from './core';

function newConsent() {
  const core = new PhoneCore({ timers: systemTimers });
  return { core, consent: new ConsentStandIn(core) };
}

describe('provider sign-in', () => {
  it('Google: an identity gives its claims token; cancel rejects with SignInCancelled', async () => {
    const { consent } = newConsent();
    const signing = consent.google.signIn();
    expect(consent.controls.pendingConsent()).toBe('google');
    await expect(consent.google.signIn()).rejects.toThrow('already in progress');
    expect(() => consent.controls.answerConsent('fail-profile')).toThrow();
    consent.controls.answerConsent(CONSENT_PRESETS[0]);
    const identity = await signing;
    expect(identity).toMatchObject({ givenName: 'Ann', familyName: 'Lee', email: 'ann.lee@example.com' });
    expect(JSON.parse(identity.accessToken)).toEqual({
      sub: 'google:ann.lee@example.com',
      email: 'ann.lee@example.com',
      given_name: 'Ann',
      family_name: 'Lee',
    });
    const cancelled = consent.google.signIn();
    consent.controls.answerConsent('cancel');
    await expect(cancelled).rejects.toBeInstanceOf(SignInCancelled);
    expect(consent.controls.pendingConsent()).toBeNull();
    expect(() => consent.controls.answerConsent('cancel')).toThrow('No sign-in consent is open');
  });

  it('Facebook: login, token, "/me"; a failing profile request; the token never in the log', async () => {
    const { core, consent } = newConsent();
    const login = consent.facebook.logInWithReadPermissions(['public_profile', 'email']);
    consent.controls.answerConsent({ givenName: 'Ben', familyName: 'Okafor', email: 'ben@example.com' });
    expect(await login).toEqual({ isCancelled: false });
    const token = (await consent.facebook.currentAccessToken())!;
    const me = await consent.facebook.graphRequest('/me', 'email,name,first_name,middle_name,last_name', token);
    expect(me).toMatchObject({ email: 'ben@example.com', name: 'Ben Okafor', first_name: 'Ben', last_name: 'Okafor' });
    expect(typeof me.id).toBe('string');

    const again = consent.facebook.logInWithReadPermissions(['public_profile', 'email']);
    consent.controls.answerConsent('fail-profile');
    await again;
    await expect(consent.facebook.graphRequest('/me', 'email', token)).rejects.toThrow();
    await expect(consent.facebook.graphRequest('/me', 'email', token)).resolves.toHaveProperty('email');
    consent.controls.setFacebookProfileFailing(true);
    await expect(consent.facebook.graphRequest('/me', 'email', token)).rejects.toThrow();
    consent.controls.setFacebookProfileFailing(false);
    await expect(consent.facebook.graphRequest('/me', 'email', 'not a token')).rejects.toThrow(
      'Invalid OAuth access token',
    );

    const cancelled = consent.facebook.logInWithReadPermissions(['email']);
    consent.controls.answerConsent('cancel');
    expect(await cancelled).toEqual({ isCancelled: true });
    expect(JSON.stringify(core.log.requests())).not.toContain('sub');
  });
});
