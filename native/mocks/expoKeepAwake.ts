// expo-keep-awake: the display's hold, by tag.
import { phone } from './phone';

export async function activateKeepAwakeAsync(tag = 'ExpoKeepAwakeDefaultTag') {
  phone.keepAwake.add(tag);
}

export async function deactivateKeepAwake(tag = 'ExpoKeepAwakeDefaultTag') {
  phone.keepAwake.delete(tag);
}
