// Widget package extraction, done by the shell.
import type { ZipExtractor } from '../ZipExtractor';
import type { BridgeClient } from './BridgeClient';

export class ShellZipExtractor implements ZipExtractor {
  private nextProgressId = 1;

  constructor(private readonly bridge: BridgeClient) {}

  async unzip(zipPath: string, destPath: string, onProgress?: (percent: number) => void): Promise<0 | -1> {
    const progressId = onProgress ? this.nextProgressId++ : undefined;
    const subscription =
      onProgress && progressId !== undefined
        ? this.bridge.on('zip.progress', (data) => {
            if (data.progressId !== progressId) return;
            try {
              onProgress(data.percent);
            } catch (error) {
              console.error('Shell: an unzip progress listener failed:', error);
            }
          })
        : null;
    try {
      return await this.bridge.call('zip.unzip', {
        zipPath,
        destPath,
        ...(progressId !== undefined ? { progressId } : {}),
      });
    } catch (error) {
      console.error('Shell: unzip failed:', error);
      return -1;
    } finally {
      subscription?.dispose();
    }
  }
}
