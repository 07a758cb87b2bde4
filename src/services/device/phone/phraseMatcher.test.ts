import { describe, expect, it } from 'vitest';
import { phrasesIn, phraseWords, UtteranceMatcher, type ArmedPhrases } from './phraseMatcher';

const ARMED: ArmedPhrases = { emergency: '821', second: 'Olvenby demo', third: 'call my sister' };

describe('phrasesIn', () => {
  it.each([
    ['PROTECT ME NOW', ['guardMeRecognized']],
    ['please PROTECT me now!', ['guardMeRecognized']],
    ['protect,   me...now', ['guardMeRecognized']],
    ['Protect-me-now', ['guardMeRecognized']],
    ['protect me', []],
    ['protect me not now', []],
    ['now me protect', []],
    ['unprotect me nowhere', []],
    ['eight two one', ['keywordRecognized']],
    ['821', ['keywordRecognized']],
    ['8 2 1', ['keywordRecognized']],
    ['it is 821.', ['keywordRecognized']],
    ['eight twenty one', []],
    ['olvenby DEMO', ['secondKeywordRecognized']],
    ["Call my sister's phone", []],
    ['call my sister, please', ['thirdKeywordRecognized']],
    ['olvenby demo and call my sister', ['secondKeywordRecognized', 'thirdKeywordRecognized']],
    ['protect me now eight two one olvenby demo', ['keywordRecognized']],
    ['', []],
    ['   ', []],
  ])('%j holds %j', (transcript, events) => {
    expect(phrasesIn([transcript], ARMED)).toEqual(events);
  });

  it('never matches an unset phrase, and counts any alternative of the utterance', () => {
    const unset: ArmedPhrases = { emergency: '', second: '', third: '' };
    expect(phrasesIn(['', 'anything at all'], unset)).toEqual([]);
    expect(phrasesIn(['protect me now'], unset)).toEqual(['guardMeRecognized']);
    expect(phrasesIn(['eight to one', 'eight two one'], ARMED)).toEqual(['keywordRecognized']);
    expect(phrasesIn(['...'], { emergency: '!!!', second: ' ', third: '' })).toEqual([]);
  });

  it('words are compared without case, punctuation or spacing, digits one by one', () => {
    expect(phraseWords("  Don't  STOP,me-now 42! ")).toEqual(['dont', 'stop', 'me', 'now', 'four', 'two']);
  });
});

describe('UtteranceMatcher', () => {
  it('reports each phrase once per utterance, across interim and final results, and afresh in the next', () => {
    const matcher = new UtteranceMatcher(ARMED);
    expect(matcher.hear(['please'], false)).toEqual([]);
    expect(matcher.hear(['please protect me now'], false)).toEqual(['guardMeRecognized']);
    expect(matcher.hear(['please protect me now olvenby demo'], false)).toEqual(['secondKeywordRecognized']);
    expect(matcher.hear(['please protect me now olvenby demo'], true)).toEqual([]);
    expect(matcher.hear(['protect me now'], true)).toEqual(['guardMeRecognized']);
  });

  it('lets the emergency through after other phrases, and nothing of that utterance after it', () => {
    const matcher = new UtteranceMatcher(ARMED);
    expect(matcher.hear(['olvenby demo'], false)).toEqual(['secondKeywordRecognized']);
    expect(matcher.hear(['olvenby demo eight two one'], false)).toEqual(['keywordRecognized']);
    expect(matcher.hear(['olvenby demo eight two one protect me now'], true)).toEqual([]);
    matcher.hear(['eight two'], false);
    matcher.reset();
    expect(matcher.hear(['one'], true)).toEqual([]);
  });
});
