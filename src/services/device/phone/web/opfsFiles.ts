import type { FileEntry, FileSystem } from '../../../platform/types';
import { isWebm, webmSeconds } from './webm';

/** The app's private directory in the browser: a folder of the origin-private file system. */
export const WEB_DOCUMENT_DIRECTORY = '/documents';

type Directory = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

let directory: Promise<Directory> | null = null;

/** The private directory's handle, created on first use. */
export function documentsDirectory(): Promise<Directory> {
  const storage = globalThis.navigator?.storage as
    (StorageManager & { getDirectory?(): Promise<FileSystemDirectoryHandle> }) | undefined;
  if (!storage?.getDirectory) return Promise.reject(new Error('The origin-private file system is not available'));
  directory ??= storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle('documents', { create: true }) as Promise<Directory>);
  directory.catch(() => (directory = null));
  return directory;
}

export function hasPrivateFiles(): boolean {
  return typeof (globalThis.navigator?.storage as { getDirectory?: unknown } | undefined)?.getDirectory === 'function';
}

/** The file name of a path in the private directory; anything else is refused, so a path cannot leave it. */
export function privateName(path: string): string {
  const prefix = `${WEB_DOCUMENT_DIRECTORY}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (name === '' || name.includes('/') || name === '.' || name === '..')
    throw new Error(`ENOENT: no such file or directory '${path}'`);
  return name;
}

/** A folder of the origin-private file system, by its names from the root, made where missing. */
export async function privateFolder(names: readonly string[]): Promise<FileSystemDirectoryHandle> {
  const storage = globalThis.navigator?.storage as
    (StorageManager & { getDirectory?(): Promise<FileSystemDirectoryHandle> }) | undefined;
  if (!storage?.getDirectory) throw new Error('The origin-private file system is not available');
  let dir = await storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create: true });
  return dir;
}

// Where a page cannot write a file itself (createWritable is missing, as in older Safari), a
// worker writes it through a synchronous access handle.
const WORKER_SOURCE = `
onmessage = async (event) => {
  const { id, folders, name, data } = event.data;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const folder of folders) dir = await dir.getDirectoryHandle(folder, { create: true });
    const access = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
    try {
      const bytes = new Uint8Array(await data.arrayBuffer());
      access.truncate(0);
      for (let at = 0; at < bytes.length; ) at += access.write(bytes.subarray(at), { at });
      access.flush();
    } finally {
      access.close();
    }
    postMessage({ id });
  } catch (error) {
    postMessage({ id, error: String(error && error.message || error) });
  }
};`;

let worker: { post(folders: readonly string[], name: string, data: Blob): Promise<void> } | null = null;

function fileWorker(): NonNullable<typeof worker> {
  if (worker) return worker;
  const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  const thread = new Worker(url);
  const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();
  let nextId = 0;
  thread.addEventListener('message', (event: MessageEvent<{ id: number; error?: string }>) => {
    const entry = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    if (event.data.error === undefined) entry?.resolve();
    else entry?.reject(new Error(event.data.error));
  });
  worker = {
    post: (folders, name, data) =>
      new Promise<void>((resolve, reject) => {
        const id = ++nextId;
        waiting.set(id, { resolve, reject });
        thread.postMessage({ id, folders: [...folders], name, data });
      }),
  };
  return worker;
}

/**
 * Writes a whole file of the origin-private file system; once this resolves the data is in the
 * file itself (createWritable keeps it in a swap file until close), so it outlives the page.
 */
export async function writePrivateFile(folders: readonly string[], name: string, data: Blob): Promise<void> {
  const handleType = globalThis.FileSystemFileHandle?.prototype as { createWritable?: unknown } | undefined;
  if (typeof handleType?.createWritable !== 'function') return fileWorker().post(folders, name, data);
  const dir = await privateFolder(folders);
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  try {
    await writable.write(data);
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

/** Recordings being written into the private directory: not listed until they are whole. */
const unfinished = new Set<string>();
/** Work the listing waits for: recordings a page left unfinished, completed at start. */
let settling: Promise<unknown> = Promise.resolve();

/** Hides a recording from the listing while it is being written. */
export async function whileUnfinished<T>(name: string, write: () => Promise<T>): Promise<T> {
  unfinished.add(name);
  try {
    return await write();
  } finally {
    unfinished.delete(name);
  }
}

/** The listing waits for this work (and keeps what it had waited for before). */
export function listAfter(work: Promise<unknown>): void {
  const before = settling;
  settling = Promise.all([before, work.catch(() => undefined)]);
}

/** Bytes of a file's beginning that hold a WebM file's info. */
const HEAD_BYTES = 64 * 1024;

async function lengthOf(file: File): Promise<number | undefined> {
  if (file.size === 0) return 0;
  const head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
  if (!isWebm(head)) return undefined;
  return webmSeconds(head) ?? undefined;
}

/** Reads a file of the private directory. */
export async function readPrivateFile(path: string): Promise<File> {
  const dir = await documentsDirectory();
  return (await dir.getFileHandle(privateName(path))).getFile();
}

/** The recordings screen's file system over the private directory. */
export const opfsFileSystem: FileSystem = {
  async readDir(path) {
    if (path.replace(/\/+$/, '') !== WEB_DOCUMENT_DIRECTORY)
      throw new Error(`ENOENT: no such file or directory, scandir '${path}'`);
    await settling;
    const dir = await documentsDirectory();
    const entries: FileEntry[] = [];
    for await (const handle of dir.values()) {
      // A swap file holds what a writer has not closed yet: never a recording of its own.
      if (handle.kind !== 'file' || handle.name.endsWith('.crswap') || unfinished.has(handle.name)) continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const seconds = await lengthOf(file).catch(() => undefined);
      entries.push({
        name: handle.name,
        path: `${WEB_DOCUMENT_DIRECTORY}/${handle.name}`,
        modified: new Date(file.lastModified),
        size: file.size,
        ...(seconds === undefined ? {} : { seconds }),
      });
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  },
  async exists(path) {
    try {
      await readPrivateFile(path);
      return true;
    } catch {
      return path.replace(/\/+$/, '') === WEB_DOCUMENT_DIRECTORY;
    }
  },
  async unlink(path) {
    const dir = await documentsDirectory();
    await dir.removeEntry(privateName(path));
  },
};
