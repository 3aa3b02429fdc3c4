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

let persistenceAsked = false;

/**
 * Without this the browser may clear the site's storage, proof photos and wake history with it,
 * when the disk runs low. Asked once, when the first photo is kept; the answer changes nothing
 * here (the browser may say no, or ask the person).
 */
function askToKeepStorage(): void {
  if (persistenceAsked || typeof navigator === 'undefined') return;
  persistenceAsked = true;
  navigator.storage?.persist?.().catch(() => false);
}

export const documentFiles: FilesPort = {
  async copyIntoDocuments(sourcePath, folder, fileName) {
    const data = await readSource(sourcePath);
    // An empty file kept as a proof would show nothing.
    if (data.size === 0) throw new Error('The photo is empty');
    const path = opfsPath(folder, fileName);
    await writeOpfsFile(path, data);
    askToKeepStorage();
    return path;
  },
  hasFile(path) {
    return readOpfsFile(path).then(
      (file) => file.size > 0,
      () => false,
    );
  },
};
