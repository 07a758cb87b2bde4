import type { FileEntry, FileSystem } from '../../services/platform/types';
import { toneDataUrl } from '../tone';
import type { PhoneCore } from './core';

/** The app's private document directory on the simulated phone. */
export const PRIVATE_DIRECTORY = '/data/user/0/com.quelva.alert/files';

/** A file of the private directory. */
export interface SimFile {
  readonly name: string;
  readonly path: string;
  readonly modified: Date;
  /** Seconds. */
  readonly duration: number;
  /** Something the browser can play. */
  readonly dataUrl: string;
}

/** A file as scripts see it. */
interface FileListing {
  readonly name: string;
  readonly path: string;
  /** ISO time. */
  readonly modified: string;
  readonly duration: number;
}

type FileSystemOperation = 'readDir' | 'exists' | 'unlink';

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function dirName(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

function trimSlash(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function toDate(value: Date | string | number | undefined, now: number): Date {
  const date = value === undefined ? new Date(now) : new Date(value);
  if (Number.isNaN(date.getTime())) throw new Error(`Not a time: ${String(value)}`);
  return date;
}

function listing(file: SimFile): FileListing {
  return { name: file.name, path: file.path, modified: file.modified.toISOString(), duration: file.duration };
}

/** The private directory: the files the recorder writes and the player plays, and the app's file system over them. */
export class FilesStandIn {
  readonly fileSystem: FileSystem;
  private readonly byPath = new Map<string, SimFile>();
  private failing: FileSystemOperation | null = null;

  constructor(private readonly phone: PhoneCore) {
    this.fileSystem = {
      readDir: (path) => this.readDir(path),
      exists: (path) => this.call('exists', () => this.byPath.has(path) || this.isDirectory(path)),
      unlink: (path) => this.unlink(path),
    };
  }

  readonly controls = {
    /** The private directory, in insertion order. */
    files: (): FileListing[] => [...this.byPath.values()].map(listing),

    /** Puts a file of about three seconds into the private directory. */
    addFile: (name: string, modified?: Date | string | number): FileListing => {
      if (typeof name !== 'string' || name === '' || name.includes('/') || name === '.' || name === '..') {
        throw new Error('A file name is a non-empty text without "/"');
      }
      return listing(this.write(`${PRIVATE_DIRECTORY}/${name}`, 3, toDate(modified, this.phone.timers.now())));
    },

    /** Makes one operation fail (null: none). */
    setFileSystemFailing: (operation: FileSystemOperation | null): void => {
      this.failing = operation;
    },
  };

  get(path: string): SimFile | undefined {
    return this.byPath.get(path);
  }

  write(path: string, duration: number, modified: Date): SimFile {
    const file: SimFile = Object.freeze({ name: baseName(path), path, modified, duration, dataUrl: toneDataUrl() });
    // A rewritten file moves to the end, as the newest entry.
    this.byPath.delete(path);
    this.byPath.set(path, file);
    this.phone.changed();
    return file;
  }

  private readDir(path: string): Promise<readonly FileEntry[]> {
    return this.call('readDir', () => {
      const dir = trimSlash(path);
      if (!this.isDirectory(dir)) throw new Error(`ENOENT: no such directory, readDir '${path}'`);
      const entries: FileEntry[] = [];
      for (const file of this.byPath.values()) {
        if (dirName(file.path) === dir)
          entries.push({ name: file.name, path: file.path, modified: new Date(file.modified), seconds: file.duration });
      }
      return entries;
    });
  }

  private unlink(path: string): Promise<void> {
    return this.call('unlink', () => {
      if (!this.byPath.delete(path)) throw new Error(`ENOENT: no such file or directory, unlink '${path}'`);
      this.phone.changed();
    });
  }

  private isDirectory(path: string): boolean {
    const dir = trimSlash(path);
    if (dir === PRIVATE_DIRECTORY) return true;
    for (const file of this.byPath.values()) if (dirName(file.path) === dir) return true;
    return false;
  }

  private call<T>(operation: FileSystemOperation, work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.phone.later(() => {
        if (this.failing === operation) return reject(new Error(`Simulated ${operation} failure`));
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}
