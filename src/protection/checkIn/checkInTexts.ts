// The check-in's texts, as the protection screen shows and says them.

export const CHECK_IN_BY_TEXT = 'Check in by...';
export const IM_OK_TEXT = "I'm OK";
export const ADD_15_TEXT = 'Add 15 minutes';
export const NOT_RECEIVED_TEXT = 'Check-in not yet received by the server';
export const OK_NOT_RECEIVED_TEXT =
  '"I\'m OK" not yet received by the server: your contacts will be alerted unless it arrives in time';
export const BAD_TIME_TEXT = 'Enter a time of day as HH:MM, for example 23:30.';
export const PASSED_TEXT = 'Your check-in time has passed: your emergency contacts are being alerted.';
export const WARNING_TITLE_TEXT = 'Quelva Alert';
export const NO_SERVER_WATCH_TEXT =
  'Check-ins need a server that keeps watch, and this app is not connected to one yet.';

/** "I'm OK" that reached the server after the alert went out, in words. */
export function lateOkText(dueText: string): string {
  return `Your "I'm OK" reached the server after ${dueText}: your emergency contacts were alerted. "Stop sharing my location" tells them you are safe.`;
}

/** The alert the server raised for a check-in that ended, in words. */
export function raisedText(dueText: string): string {
  return `You did not check in by ${dueText}: your emergency contacts have been alerted.`;
}
