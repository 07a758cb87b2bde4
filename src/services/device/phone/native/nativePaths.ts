import { Paths } from 'expo-file-system';

/** A path of the private directory as a file URI, which expo's modules take. */
export const toUri = (path: string): string => (path.startsWith('/') ? `file://${path}` : path);
/** The app's documents, as a plain path. */
export const documentDirectory = (): string => Paths.document.uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
