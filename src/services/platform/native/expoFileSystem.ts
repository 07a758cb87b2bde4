import { Directory, File, Paths } from 'expo-file-system';
import type { FileEntry, FileSystem } from '../types';

// The native modules speak plain paths; expo-file-system wants file:// URIs.
const toUri = (path: string): string => (path.startsWith('/') ? `file://${path}` : path);
const joinPath = (dir: string, name: string): string => `${dir.replace(/\/+$/, '')}/${name}`;

/** The file system over expo-file-system: the files of a directory, existence, deletion. */
export const expoFileSystem: FileSystem = {
  async readDir(path) {
    const entries: FileEntry[] = [];
    for (const item of new Directory(toUri(path)).list()) {
      if (!(item instanceof File)) continue;
      entries.push({
        name: item.name,
        path: joinPath(path, item.name),
        modified: new Date(item.lastModified ?? 0),
        size: item.size,
      });
    }
    return entries;
  },

  async exists(path) {
    return Paths.info(toUri(path)).exists;
  },

  async unlink(path) {
    const info = Paths.info(toUri(path));
    if (!info.exists) throw new Error(`ENOENT: no such file or directory, unlink '${path}'`);
    if (info.isDirectory) new Directory(toUri(path)).delete();
    else new File(toUri(path)).delete();
  },
};
