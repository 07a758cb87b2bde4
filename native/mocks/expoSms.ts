// expo-sms: the phone's own composer.
import { note, phone } from './phone';

export async function isAvailableAsync() {
  return phone.sms.available;
}

export async function sendSMSAsync(to: string[], body: string) {
  note('ExpoSms.sendSMSAsync', to, body);
  // Records the message whatever phone.sms.available holds; that flag only decides what
  // isAvailableAsync answers.
  phone.sms.sent.push({ to, body });
  return { result: 'sent' };
}
