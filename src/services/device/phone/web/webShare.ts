import type { Logger, MessageBox } from '../../../platform/types';
import type { UnsentMessage } from '../../types';
import { INVITATION_TEXT, smsLink } from '../invitation';

/** Opens an sms: link as a click on a link would, so that the browser hands it to the phone's messaging app. */
export function openSmsLink(message: UnsentMessage): void {
  const link = document.createElement('a');
  link.href = smsLink(message);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** The browser's share sheet with the invitation; where there is none, the link is copied and the user told. */
export function createWebInvite(appAddress: string, messageBox: MessageBox, logger: Logger): () => void {
  const tell = (line: string) =>
    void messageBox.show({ title: 'Quelva Alert', lines: [line], buttons: [{ text: 'OK' }], dismissible: true });
  const copy = () => {
    const clipboard = globalThis.navigator?.clipboard;
    const written = clipboard?.writeText
      ? clipboard.writeText(`${INVITATION_TEXT} ${appAddress}`)
      : Promise.reject(new Error('no clipboard'));
    written.then(
      () => tell(`The invitation link was copied: ${appAddress}`),
      () => tell(`Share this link with your friends: ${appAddress}`),
    );
  };
  return () => {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share !== 'function') return copy();
    nav.share({ title: 'Quelva Alert', text: INVITATION_TEXT, url: appAddress }).catch((error: unknown) => {
      // The user closing the sheet is no failure.
      if (error instanceof Error && error.name === 'AbortError') return;
      logger.log('The share sheet failed', error instanceof Error ? error.name : error);
      copy();
    });
  };
}
