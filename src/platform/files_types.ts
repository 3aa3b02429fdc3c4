/** The app's documents directory. */
export interface FilesPort {
  /**
   * Copies the file at `sourcePath` to `<documents>/<folder>/<fileName>`,
   * creating the folder when missing and replacing a file of that name.
   * The source stays. Resolves with the stored copy's full path.
   */
  copyIntoDocuments(sourcePath: string, folder: string, fileName: string): Promise<string>;
  /** Whether a stored copy (a path `copyIntoDocuments` gave) is there and not empty. */
  hasFile(path: string): Promise<boolean>;
}
