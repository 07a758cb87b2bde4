// expo-contacts (and its legacy entry): the system's contact picker and the permission.
import { ask, note, permissionResponse, phone } from './phone';

export function presentContactPickerAsync() {
  note('ExpoContacts.presentContactPickerAsync');
  return new Promise((resolve, reject) => phone.picker.push({ resolve, reject }));
}

export async function getPermissionsAsync() {
  return permissionResponse(phone.holding.contacts);
}

export async function requestPermissionsAsync() {
  note('ExpoContacts.requestPermissionsAsync');
  return permissionResponse(ask('contacts'));
}
