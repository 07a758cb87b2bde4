import { describe, expect, it } from 'vitest';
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
