/**
 * The browser's Origin Private File System, standing in for the documents
 * directory. Stored paths look like "/alarm_photos/proof_1765871109120.jpg".
 */

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..')) {
    throw new Error(`Not a stored file path: ${path}`);
  }
  return parts;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new Error('This browser has no private file system');
  return navigator.storage.getDirectory();
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  let dir = await root();
  for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
  return dir.getFileHandle(parts[parts.length - 1], { create });
}

export async function writeOpfsFile(path: string, data: Blob): Promise<void> {
  const handle = await fileHandle(path, true);
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
  } catch (error) {
    // A failed write leaves the stream errored, and closing it would throw a TypeError in
    // place of the cause (a full disk must stay recognisable). Abort drops the partial file.
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

export async function readOpfsFile(path: string): Promise<File> {
  return (await fileHandle(path, false)).getFile();
}

export function opfsPath(folder: string, fileName: string): string {
  return `/${segments(folder).join('/')}/${segments(fileName).join('/')}`;
}
