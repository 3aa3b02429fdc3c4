import { opfsPath, readOpfsFile, writeOpfsFile } from './files_opfs';
import type { FilesPort } from './files_types';

async function readSource(sourcePath: string): Promise<Blob> {
  // The web camera hands over data: URLs; blob: and http(s) URLs fetch the same way.
  if (/^(data|blob|https?):/i.test(sourcePath)) {
    const response = await fetch(sourcePath);
    if (!response.ok)
      throw new Error(`Could not read ${sourcePath.slice(0, 40)}: ${response.status}`);
    return response.blob();
  }
  return readOpfsFile(sourcePath);
}

export const documentFiles: FilesPort = {
  async copyIntoDocuments(sourcePath, folder, fileName) {
    const data = await readSource(sourcePath);
    const path = opfsPath(folder, fileName);
    await writeOpfsFile(path, data);
    return path;
  },
};
