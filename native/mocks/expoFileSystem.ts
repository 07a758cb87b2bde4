// expo-file-system's File, Directory and Paths over the fake phone's files.
import { CACHE, DOCUMENTS, phone, plainPath } from './phone';

const trimmed = (path: string) => path.replace(/\/+$/, '');
const isDirectory = (path: string) => {
  const prefix = `${trimmed(path)}/`;
  return [...phone.files.keys()].some((p) => p.startsWith(prefix)) || [DOCUMENTS, CACHE].includes(trimmed(path));
};

export class File {
  readonly uri: string;
  constructor(uri: string | { uri: string }, ...names: string[]) {
    const base = typeof uri === 'string' ? uri : uri.uri;
    this.uri = [trimmed(base), ...names].join('/');
  }
  private get path() {
    return plainPath(this.uri);
  }
  get name() {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get exists() {
    return phone.files.has(this.path);
  }
  get size() {
    return phone.files.get(this.path)?.bytes.length ?? 0;
  }
  get lastModified() {
    return phone.files.get(this.path)?.modified ?? null;
  }
  bytesSync(): Uint8Array {
    const file = phone.files.get(this.path);
    if (!file) throw new Error(`File '${this.uri}' does not exist`);
    return file.bytes;
  }
  move(target: File | Directory) {
    const file = phone.files.get(this.path);
    if (!file) throw new Error(`File '${this.uri}' does not exist`);
    const to = target instanceof Directory ? `${plainPath(target.uri)}/${this.name}` : plainPath(target.uri);
    if (phone.files.has(to)) throw new Error(`Destination '${to}' already exists`);
    phone.files.delete(this.path);
    phone.files.set(to, file);
  }
  delete() {
    if (!phone.files.delete(this.path)) throw new Error(`File '${this.uri}' does not exist`);
  }
}

export class Directory {
  readonly uri: string;
  constructor(uri: string | { uri: string }, ...names: string[]) {
    const base = typeof uri === 'string' ? uri : uri.uri;
    this.uri = [trimmed(base), ...names].join('/');
  }
  get exists() {
    return isDirectory(plainPath(this.uri));
  }
  list(): (File | Directory)[] {
    const dir = trimmed(plainPath(this.uri));
    if (!isDirectory(dir)) throw new Error(`Directory '${this.uri}' does not exist`);
    const names = new Map<string, boolean>();
    for (const path of phone.files.keys()) {
      if (!path.startsWith(`${dir}/`)) continue;
      const rest = path.slice(dir.length + 1);
      const [first, ...deeper] = rest.split('/');
      names.set(first, names.get(first) === true || deeper.length > 0);
    }
    return [...names].map(([name, nested]) =>
      nested ? new Directory(`file://${dir}/${name}`) : new File(`file://${dir}/${name}`),
    );
  }
  delete() {
    const dir = `${trimmed(plainPath(this.uri))}/`;
    for (const path of [...phone.files.keys()]) if (path.startsWith(dir)) phone.files.delete(path);
  }
}

export const Paths = {
  get document() {
    return new Directory(`file://${DOCUMENTS}/`);
  },
  get cache() {
    return new Directory(`file://${CACHE}/`);
  },
  info(uri: string) {
    const path = trimmed(plainPath(uri));
    if (phone.files.has(path)) return { exists: true, isDirectory: false };
    if (isDirectory(path)) return { exists: true, isDirectory: true };
    return { exists: false, isDirectory: null };
  },
};
