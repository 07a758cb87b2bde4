import { PHRASE_FIELDS, readPhrase } from '../../model/userRecord';
import { colors } from '../../framework/colors';
import { numberToString } from '../engine/arming';

export const CAPTION_START_TEXT = 'PROTECT ME NOW';
export const CAPTION_END_TEXT = ' END PROTECTION ';
export const CAPTION_STOP_RECORDING_TEXT = ' STOP RECORDING ';
const ALERT_NOT_SET_TEXT = 'Alert not set.';

export interface ProtectMeNowState {
  /** Protection is on. */
  readonly stopGuardMe: boolean;
  /** While protecting with the panel hidden: on shows the draggable logo, off the SOS button. */
  readonly keywordbuttonpressed: boolean;
  readonly GuardMeText: string;
  readonly keywordOne: string;
  readonly keywordTwo: string;
  readonly keywordThree: string;
  readonly shorturl: string;
  readonly vibrateEnabled: boolean;
  readonly alertSoundEnabled: boolean;
  /** Downward displacement of the draggable logo, in points. */
  readonly logoOffset: number;
  readonly swapArmed: boolean;
  /** The recorder panel is shown (the controller holds the panel itself). */
  readonly panelShown: boolean;
}

/** Protection Mode as the signed-in session holds it; the screen adds only its logo's drag. */
export type ProtectionState = Omit<ProtectMeNowState, 'logoOffset' | 'swapArmed'> & {
  /** Texts the phone has not got out: some given up ('unsent'), some still tried again ('retrying'). */
  readonly textsNotOut: 'unsent' | 'retrying' | null;
};

/** Idle: protection off, no alert, no phrase read yet. */
export const IDLE_PROTECTION: ProtectionState = {
  stopGuardMe: false,
  keywordbuttonpressed: true,
  GuardMeText: CAPTION_START_TEXT,
  keywordOne: ALERT_NOT_SET_TEXT,
  keywordTwo: ALERT_NOT_SET_TEXT,
  keywordThree: ALERT_NOT_SET_TEXT,
  shorturl: '',
  vibrateEnabled: false,
  alertSoundEnabled: false,
  panelShown: false,
  textsNotOut: null,
};

type MiddleArea = 'logo' | 'draggableLogo' | 'sos' | 'panel';

/** How the screen is drawn in a state. */
interface ProtectMeNowLayout {
  readonly topArea: 'introduction' | 'phraseList';
  readonly middleArea: MiddleArea;
  readonly caption: string;
  readonly buttonColor: string;
}

/** The drawing of a state. */
export function layoutOf(state: ProtectMeNowState): ProtectMeNowLayout {
  let middleArea: MiddleArea;
  if (state.panelShown) middleArea = 'panel';
  else if (!state.stopGuardMe) middleArea = 'logo';
  else middleArea = state.keywordbuttonpressed ? 'draggableLogo' : 'sos';
  return {
    topArea: state.stopGuardMe ? 'phraseList' : 'introduction',
    middleArea,
    caption: state.GuardMeText,
    buttonColor: state.stopGuardMe ? colors.dark : colors.accent,
  };
}

/** The phrase list as the record has it; a phrase not set keeps what was shown before. */
export function shownPhrases(
  record: unknown,
  previous: Pick<ProtectMeNowState, 'keywordOne' | 'keywordTwo' | 'keywordThree'>,
): Pick<ProtectMeNowState, 'keywordOne' | 'keywordTwo' | 'keywordThree'> {
  const [one, two, three] = PHRASE_FIELDS.map((name) => readPhrase(record, name));
  const shown = (phrase: string, before: string) => (phrase === '' ? before : numberToString(phrase).toUpperCase());
  return {
    keywordOne: shown(one, previous.keywordOne),
    keywordTwo: shown(two, previous.keywordTwo),
    keywordThree: shown(three, previous.keywordThree),
  };
}
