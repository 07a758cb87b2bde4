// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesContext } from '../../framework/useController';
import { ErrorArea } from '../../framework/ui';
import { EMBEDDED_DEFAULTS } from '../../services/config';
import { createPhoneDevice } from '../../services/device/phone/createPhoneDevice';
import type { AppServices } from '../../services/AppServices';
import { createTestApp, type TestApp } from '../../testing/harness';
import { quietPhoneParts } from '../../testing/phoneParts';
import { TestClock } from '../../testing/TestClock';
import { DeviceStatusLines } from './DeviceStatusLines';
import { RECORDING_NOTICE_TEXT, RecorderPanel } from '../recorder/RecorderPanel';
import { RecorderPanelController } from '../recorder/RecorderPanelController';
import { domRootPerTest } from '../../testing/domRoot';

// The icon font's package ships untranspiled JSX; a glyph is not what these tests look at.
vi.mock('@expo/vector-icons/MaterialIcons', () => ({ default: () => null }));

const root = domRootPerTest();
let app: TestApp;

beforeEach(async () => {
  app = await createTestApp();
});

function show(services: AppServices, node: unknown) {
  act(() => root.render(<ServicesContext.Provider value={services}>{node as never}</ServicesContext.Provider>));
}

/** The phone's own layer with texting not set up, so that every message is a "Not sent" line at once. */
function phoneWithoutTexting() {
  return createPhoneDevice(quietPhoneParts(new TestClock()));
}

describe('what the screen reader is told (TalkBack announcements)', () => {
  it('the alert going out, at once, when the recorder panel appears', () => {
    const panel = new RecorderPanelController(app.services);
    show(app.services, <RecorderPanel panel={panel} />);
    expect(app.announcer.said).toEqual([{ message: RECORDING_NOTICE_TEXT, politeness: 'assertive' }]);
    panel.close();
  });

  it.each([
    ['microphone' as const, 'the microphone is blocked'],
    ['missing' as const, 'this phone cannot record'],
  ])('never "recording is in progress" when recording cannot work (%s): the alert, and why', (choice, reason) => {
    app.phone.setReadiness('recording', choice);
    const panel = new RecorderPanelController(app.services);
    show(app.services, <RecorderPanel panel={panel} />);
    const line = `Your emergency alert has been triggered, but recording is unavailable: ${reason}.`;
    expect(app.announcer.said).toEqual([{ message: line, politeness: 'assertive' }]);
    expect(root.host.textContent).toContain(line);
    // Recording works again: the notice says so.
    act(() => app.phone.setReadiness('recording', 'ready'));
    expect(app.announcer.messages()).toEqual([line, RECORDING_NOTICE_TEXT]);
    panel.close();
  });

  it('the readiness line, then each "Not sent" line once as it appears, none again on a redraw', () => {
    const device = phoneWithoutTexting();
    const services = { ...app.services, device };
    show(services, <DeviceStatusLines />);
    expect(app.announcer.said).toEqual([
      { message: 'Texting is not set up. Alerts are listed here to send from this phone.', politeness: 'polite' },
    ]);

    act(() => device.sms.sendSMS(EMBEDDED_DEFAULTS.smsAccountSid, 'token', '+15550000000', '+1 555 0100', 'Help!'));
    act(() => device.sms.sendSMS(EMBEDDED_DEFAULTS.smsAccountSid, 'token', '+15550000000', '+1 555 0101', 'Help!'));
    show(services, <DeviceStatusLines />);
    expect(app.announcer.said.slice(1)).toEqual([
      { message: 'Not sent to +1 555 0100: texting is not set up', politeness: 'assertive' },
      { message: 'Not sent to +1 555 0101: texting is not set up', politeness: 'assertive' },
    ]);
    expect(root.host.textContent).toContain('Not sent to +1 555 0101: texting is not set up');
  });

  it("a form's refusal when it appears and when it changes; an empty error area says nothing", () => {
    show(app.services, <ErrorArea message="" />);
    show(app.services, <ErrorArea message="You must enter a first name" />);
    show(app.services, <ErrorArea message="You must enter a first name" />);
    show(app.services, <ErrorArea message="Please enter your email address." />);
    expect(app.announcer.messages()).toEqual(['You must enter a first name', 'Please enter your email address.']);
  });
});
