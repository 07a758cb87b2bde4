import type { FileEntry, FileSystem } from '../../../platform/types';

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
    const dir = await documentsDirectory();
    const entries: FileEntry[] = [];
    for await (const handle of dir.values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      entries.push({
        name: handle.name,
        path: `${WEB_DOCUMENT_DIRECTORY}/${handle.name}`,
        modified: new Date(file.lastModified),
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
