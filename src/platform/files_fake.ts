/*
 * Copies and checks files in memory: a copy reads one map entry and writes another, so a source
 * must be put in `files` before it can be copied.
 */
import type { FilesPort } from './files_types';

/** Files kept in a map of path to content; `documents` is the fake root. */
export class FakeFiles implements FilesPort {
  readonly files = new Map<string, string>();
  readonly documents = '/data/app/files';
  failCopy: Error | null = null;

  async copyIntoDocuments(sourcePath: string, folder: string, fileName: string): Promise<string> {
    if (this.failCopy) throw this.failCopy;
    const content = this.files.get(sourcePath);
    if (content === undefined) throw new Error(`No such file: ${sourcePath}`);
    const target = `${this.documents}/${folder}/${fileName}`;
    this.files.set(target, content);
    return target;
  }

  async hasFile(path: string): Promise<boolean> {
    // An empty string is falsy, so a file without content is reported like a missing one.
    return !!this.files.get(path);
  }
}
