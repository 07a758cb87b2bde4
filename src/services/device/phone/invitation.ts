import type { UnsentMessage } from '../types';

/** The text an invitation carries before the app's address. */
export const INVITATION_TEXT =
  'I use Quelva Alert to stay safe: it texts my contacts where I am when I call for help. Try it:';

/** The recipient as an sms: link takes it: digits and a leading plus only. */
export function smsLink(message: Pick<UnsentMessage, 'to' | 'body'>): string {
  const to = message.to.replace(/[^\d+]/g, '');
  return `sms:${to}?body=${encodeURIComponent(message.body)}`;
}
