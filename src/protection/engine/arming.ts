import { PHRASE_FIELDS, readPhrase } from '../../model/userRecord';
import type { AppServices } from '../../services/AppServices';
import { logFailure, runLogged } from '../../services/failures';
import { currentUserRecord } from '../../framework/currentUser';

const DIGIT_WORDS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'] as const;

/**
 * Arms the voice-trigger engine with the signed-in user's three phrases, read afresh from the
 * record ("" for an unset one). Resolves once armed; never rejects: a failed read or a malformed
 * record arms with what it has, so the engine at least hears its built-in protection phrase.
 */
export async function startHarkwellRecognition(services: AppServices): Promise<void> {
  const { device, platform } = services;
  let record: unknown = null;
  try {
    record = (await currentUserRecord(services, 'arming without phrases')?.read()) ?? null;
  } catch (error) {
    logFailure(platform.logger, 'Phrases could not be read; arming without them')(error);
  }
  const [first, second, third] = PHRASE_FIELDS.map((name) => readPhrase(record, name));
  runLogged(platform.logger, 'Arming failed', () => device.harkwell.startHarkwell(first, second, third));
}

/** The display form of a phrase: an all-digit phrase spelled digit by digit, anything else unchanged. */
export function numberToString(phrase: string): string {
  if (!/^[0-9]+$/.test(phrase)) return phrase;
  return [...phrase].map((digit) => DIGIT_WORDS[Number(digit)]).join(' ');
}
