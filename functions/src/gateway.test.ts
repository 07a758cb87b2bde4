import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGatewayStandIn, type GatewayStandIn } from '../../src/testing/servers/gatewayStandIn.mjs';
import { gatewaySender, isSafeGatewayBase } from './gateway';

describe("The gateway's address", () => {
  it.each([
    ['', true],
    ['https://api.twilio.com', true],
    ['https://gateway.example.com/', true],
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787', true],
    ['http://[::1]:8787', true],
    // The credentials would cross the network in the clear, or go somewhere else than it reads.
    ['http://gateway.example.com', false],
    ['http://127.0.0.1.example.com', false],
    ['https://user:pass@gateway.example.com', false],
    ['https://gateway.example.com/?to=elsewhere', false],
    ['ftp://127.0.0.1', false],
    ['api.twilio.com', false],
  ])('%s may carry the credentials: %s', (base, expected) => {
    expect(isSafeGatewayBase(base)).toBe(expected);
  });

  it('is refused when unsafe, with the setting named and no credential in the message', () => {
    const credentials = { accountSid: 'AC1', apiKey: 'SK1', apiSecret: 'very-secret', from: '+15550000000' };
    expect(() => gatewaySender({ ...credentials, base: 'http://gateway.example.com' })).toThrow(/^SMS_GATEWAY_BASE/);
    expect(() => gatewaySender({ ...credentials, base: 'http://gateway.example.com' })).not.toThrow(/very-secret/);
  });
});

describe('The sender of the texts', () => {
  let gateway: GatewayStandIn;
  beforeAll(async () => {
    gateway = await startGatewayStandIn();
  });
  afterAll(() => gateway.stop());
  const credentials = () => ({
    accountSid: gateway.sid,
    apiKey: gateway.sid,
    apiSecret: gateway.token,
    base: gateway.base,
  });
  const pool = `MG${'0a'.repeat(16)}`;

  it('is the one number, or the messaging service whose pool picks a number for each text', async () => {
    gateway.clear();
    await gatewaySender({ ...credentials(), from: '+15550000000' })('+1 555 0101', 'one');
    await gatewaySender({ ...credentials(), from: '', messagingServiceSid: pool })('+1 555 0101', 'two');
    expect(gateway.accepted().map((r) => [r.form.From, r.form.MessagingServiceSid, r.form.Body])).toEqual([
      ['+15550000000', undefined, 'one'],
      [undefined, pool, 'two'],
    ]);
  });

  it.each([
    ['neither is set', { from: '' }, /SMS_SENDER_NUMBER or SMS_MESSAGING_SERVICE_SID/],
    ['the service id is malformed', { from: '', messagingServiceSid: 'MG123' }, /^SMS_MESSAGING_SERVICE_SID/],
  ])('is refused before any send when %s, the setting named', (_case, sender, message) => {
    expect(() => gatewaySender({ ...credentials(), ...sender })).toThrow(message);
  });
});
