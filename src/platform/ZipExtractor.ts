// Unpacks widget packages. Entries that would leave the destination, absolute entries and links
// refuse the whole package.
export interface ZipExtractor {
  /**
   * Extracts the package at `zipPath` into the directory `destPath` (both relative to the data root).
   * Resolves 0 on success and -1 on failure; `onProgress` receives the percentage done.
   */
  unzip(zipPath: string, destPath: string, onProgress?: (percent: number) => void): Promise<0 | -1>;
}
