/** The voice-trigger engine's built-in protection phrase. */
const PROTECTION_PHRASE = 'PROTECT ME NOW';

export type PhraseEvent =
  'guardMeRecognized' | 'keywordRecognized' | 'secondKeywordRecognized' | 'thirdKeywordRecognized';

/** The phrases of one arming; "" for an unset one. */
export interface ArmedPhrases {
  readonly emergency: string;
  readonly second: string;
  readonly third: string;
}

const DIGIT_WORDS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];

/**
 * The words of a text as the matcher compares them: lower case, punctuation and spacing dropped,
 * and digits spelled one by one, so that a stored "821" is heard whether the recogniser writes
 * "821" or "eight two one".
 */
export function phraseWords(text: string): string[] {
  const words: string[] = [];
  const cleaned = text
    .toLowerCase()
    // "don't" is one word, not "don" and "t".
    .replace(/['\u2019]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ');
  for (const token of cleaned.split(' ')) {
    if (token === '') continue;
    // Digits stand alone: "821" and "8 2 1" are the same three words.
    for (const part of token.split(/(\d)/)) {
      if (part === '') continue;
      words.push(/^\d$/.test(part) ? DIGIT_WORDS[Number(part)] : part);
    }
  }
  return words;
}

/** True when the phrase's words stand in the utterance whole, in order and side by side; an empty phrase never does. */
function containsPhrase(utterance: readonly string[], phrase: readonly string[]): boolean {
  if (phrase.length === 0 || phrase.length > utterance.length) return false;
  outer: for (let start = 0; start + phrase.length <= utterance.length; start++) {
    for (let i = 0; i < phrase.length; i++) if (utterance[start + i] !== phrase[i]) continue outer;
    return true;
  }
  return false;
}

/**
 * The events the transcripts of one utterance hold (any alternative counts). When the emergency
 * phrase is among them it alone is reported: an emergency must not wait behind anything.
 */
export function phrasesIn(transcripts: readonly string[], phrases: ArmedPhrases): PhraseEvent[] {
  const heard = transcripts.map(phraseWords);
  const holds = (phrase: string) => {
    const words = phraseWords(phrase);
    return heard.some((utterance) => containsPhrase(utterance, words));
  };
  if (holds(phrases.emergency)) return ['keywordRecognized'];
  const found: PhraseEvent[] = [];
  if (holds(PROTECTION_PHRASE)) found.push('guardMeRecognized');
  if (holds(phrases.second)) found.push('secondKeywordRecognized');
  if (holds(phrases.third)) found.push('thirdKeywordRecognized');
  return found;
}

/**
 * Follows one utterance through its interim results to its final one: each phrase is reported
 * once per utterance, when it first shows up; after an emergency nothing else of that utterance.
 */
export class UtteranceMatcher {
  private raised = new Set<PhraseEvent>();

  constructor(private phrases: ArmedPhrases) {}

  /** New phrases for a later arming; the utterance under way keeps what it has reported. */
  setPhrases(phrases: ArmedPhrases): void {
    this.phrases = phrases;
  }

  /** The events this result adds to its utterance; a final result closes the utterance. */
  hear(transcripts: readonly string[], isFinal: boolean): PhraseEvent[] {
    const fresh = this.raised.has('keywordRecognized')
      ? []
      : phrasesIn(transcripts, this.phrases).filter((event) => !this.raised.has(event));
    for (const event of fresh) this.raised.add(event);
    if (isFinal) this.reset();
    return fresh;
  }

  /** Forgets the utterance under way (the recogniser ended or was stopped). */
  reset(): void {
    this.raised = new Set();
  }
}
