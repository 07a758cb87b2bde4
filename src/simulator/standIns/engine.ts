import type { DeviceEventName, HarkwellModule } from '../../services/device/types';
import type { PhoneCore } from './core';

/** The voice-trigger engine's built-in protection phrase. */
export const PROTECTION_PHRASE = 'PROTECT ME NOW';

interface EngineState {
  readonly armed: boolean;
  /** The phrases of the last arming ("" for an unset one); kept while stopped. */
  readonly phrases: readonly [string, string, string];
}

const PHRASE_EVENTS = ['keywordRecognized', 'secondKeywordRecognized', 'thirdKeywordRecognized'] as const;

const DIGIT_WORDS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];

function normalise(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** A phrase is heard as written or, when it is all digits, as its digits spoken one by one ("821": "eight two one"). */
function hears(heard: string, phrase: string): boolean {
  const wanted = normalise(phrase);
  if (wanted === '') return false;
  if (heard === wanted) return true;
  return /^[0-9]+$/.test(wanted) && heard === [...wanted].map((d) => DIGIT_WORDS[Number(d)]).join(' ');
}

/** The voice-trigger engine (`HarkwellModule`): armed with three phrases, it hears what a script says. */
export class EngineStandIn {
  readonly module: HarkwellModule;
  private armed = false;
  private phrases: readonly [string, string, string] = ['', '', ''];

  constructor(private readonly phone: PhoneCore) {
    this.module = {
      startHarkwell: (first, second, third) => {
        this.phone.note('HarkwellModule', 'startHarkwell', [first, second, third]);
        this.armed = true;
        this.phrases = [String(first ?? ''), String(second ?? ''), String(third ?? '')];
        this.phone.changed();
      },
      startProtection: () => this.phone.note('HarkwellModule', 'startProtection', []),
      stopHarkwell: () => {
        this.phone.note('HarkwellModule', 'stopHarkwell', []);
        this.armed = false;
        this.phone.changed();
      },
    };
  }

  readonly controls = {
    /**
     * The engine hears a phrase. Armed: the protection phrase raises `guardMeRecognized`, an armed
     * phrase its own event (the first match in engine order). Returns the event raised, or null.
     */
    say: (phrase: string): DeviceEventName | null => {
      if (!this.armed) return null;
      const heard = normalise(String(phrase));
      let event: DeviceEventName | null = null;
      if (heard === normalise(PROTECTION_PHRASE)) event = 'guardMeRecognized';
      else {
        const index = this.phrases.findIndex((armedPhrase) => hears(heard, armedPhrase));
        if (index >= 0) event = PHRASE_EVENTS[index];
      }
      if (event) this.phone.raise(event, undefined);
      return event;
    },

    engine: (): EngineState => ({ armed: this.armed, phrases: [...this.phrases] as [string, string, string] }),
  };
}
