// expo-speech: what the phone says aloud.
import { phone } from './phone';

export function speak(text: string) {
  phone.spoken.push(text);
}

export function stop() {}
