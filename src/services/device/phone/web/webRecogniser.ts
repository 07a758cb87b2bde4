import { ExpoWebSpeechRecognition } from 'expo-speech-recognition';
import type { Recogniser, RecogniserListener } from '../HarkwellEngine';

interface Alternative {
  readonly transcript: string;
}
interface ResultEvent extends Event {
  readonly resultIndex: number;
  readonly results: ArrayLike<ArrayLike<Alternative> & { readonly isFinal: boolean }>;
}
interface BrowserRecognition extends EventTarget {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  abort(): void;
}
type RecognitionClass = new () => BrowserRecognition;

/**
 * The browser's speech recognition, through expo-speech-recognition's web class. One instance per
 * session, so that the end of an aborted session cannot pass for the end of the next one.
 */
export function createWebRecogniser(lang = 'en-US'): Recogniser {
  const Recognition = ExpoWebSpeechRecognition as unknown as RecognitionClass | null;
  let listener: RecogniserListener | null = null;
  let current: BrowserRecognition | null = null;
  return {
    isAvailable: () => typeof Recognition === 'function',
    start: () => {
      if (!Recognition) throw new Error('Speech recognition is not available');
      const recognition = new Recognition();
      recognition.lang = lang;
      recognition.continuous = true;
      recognition.interimResults = true;
      recognition.maxAlternatives = 3;
      const mine = (fn: (event: Event) => void) => (event: Event) => {
        if (current === recognition) fn(event);
      };
      recognition.addEventListener(
        'start',
        mine(() => listener?.start()),
      );
      recognition.addEventListener(
        'result',
        mine((event) => {
          const { resultIndex, results } = event as ResultEvent;
          // Each result of a continuous session is one utterance.
          for (let i = resultIndex; i < results.length; i++) {
            const result = results[i];
            const transcripts = Array.from({ length: result.length }, (_, j) => result[j]?.transcript ?? '');
            listener?.result(transcripts, result.isFinal);
          }
        }),
      );
      recognition.addEventListener(
        'error',
        mine((event) => listener?.error(String((event as Event & { error?: unknown }).error ?? 'unknown'))),
      );
      recognition.addEventListener(
        'end',
        mine(() => {
          current = null;
          listener?.end();
        }),
      );
      current = recognition;
      recognition.start();
    },
    abort: () => {
      const recognition = current;
      current = null;
      recognition?.abort();
    },
    listen: (next) => {
      listener = next;
      return () => {
        if (listener === next) listener = null;
      };
    },
  };
}
