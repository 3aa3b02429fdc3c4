import { Directory, File, Paths } from 'expo-file-system';

import { photoFilePath } from '../models/history_model';
import type { FilesPort } from './files_types';

function toUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

export const documentFiles: FilesPort = {
  async copyIntoDocuments(sourcePath, folder, fileName) {
    const directory = new Directory(Paths.document, folder);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    const target = new File(directory, fileName);
    const source = new File(toUri(sourcePath));
    // An empty file kept as a proof would show nothing.
    if (source.exists && source.size === 0) throw new Error('The photo is empty');
    await source.copy(target, { overwrite: true });
    // A plain path, as the record's photoPath says; the image view adds the scheme.
    return photoFilePath(target.uri);
  },
  async hasFile(path) {
    try {
      const file = new File(toUri(path));
      return file.exists && file.size > 0;
    } catch {
      return false;
    }
  },
};
