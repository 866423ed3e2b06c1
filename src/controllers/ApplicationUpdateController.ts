// Keeps the player application up to date from the update folder's descriptor, once at start and then daily.
import { platform } from '../platform/Platform';
import { Properties } from '../properties/App.Properties';
import { Settings } from '../properties/App.Settings';
import { errorText } from '../system/failures';
import { File } from '../system/io/File';
import { DownloadPlugin } from '../system/plugins/DownloadPlugin';
import { logger } from '../utils/logger';

/** The one local name of a downloaded package, whatever the descriptor names. */
export const LOCAL_PACKAGE_NAME = 'brontevo.apk';

/**
 * The package as the install command names it: the application's external data folder on the devices
 * of this edition. The command is this fixed text; no descriptor text ever reaches it.
 */
export const INSTALL_PACKAGE_PATH =
  '/mnt/internal_sd/Android/data/vod.ozezizor.azedur/files/' + LOCAL_PACKAGE_NAME;

/** A detached signature is published beside the package under the package's name with this ending. */
export const SIGNATURE_SUFFIX = '.sig';

/** Letters, digits, ".", "_" and "-": a package name that cannot leave the update folder or alter its URL. */
const PLAIN_FILE_NAME = /^[A-Za-z0-9._-]+$/;

/** A decimal number with optional sign and fraction, nothing else (no hex, no exponent). */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

// Where a DOMParser reports a document it could not read: Chromium inside the root, jsdom as the root.
const PARSER_ERROR_NAMESPACES = [
  'http://www.w3.org/1999/xhtml',
  'http://www.mozilla.org/newlayout/xml/parsererror.xml',
];

interface UpdateDescriptor {
  readonly version: string;
  readonly buildnumber: string;
  readonly name: string;
}

/** The three texts of the descriptor, or null when it is not well-formed XML. */
function readDescriptor(text: string): UpdateDescriptor | null {
  const document = new DOMParser().parseFromString(text.replace(/^\uFEFF/, ''), 'application/xml');
  const failed = PARSER_ERROR_NAMESPACES.some(
    (namespace) => document.getElementsByTagNameNS(namespace, 'parsererror').length > 0,
  );
  if (failed) return null;
  // The first element of the name with an `application` ancestor, in document order.
  const textOf = (name: string): string => document.querySelector(`application ${name}`)?.textContent ?? '';
  return { version: textOf('version'), buildnumber: textOf('buildnumber'), name: textOf('name') };
}

/** Empty text is 0; text that is not a decimal number is NaN, which never compares greater. */
function buildNumberOf(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

function isPlainFileName(name: string): boolean {
  return PLAIN_FILE_NAME.test(name) && name !== '.' && name !== '..';
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export class ApplicationUpdateController {
  private readonly downloader = new DownloadPlugin();

  start(): void {
    if (!Settings.application.features.canPerformApplicationUpdates) {
      logger.info('Application updates are not enabled');
      return;
    }
    logger.debug('Starting application update process');
    void this.checkSafely();
    const periodMs = Settings.application.remoteApplicationUpdates.frequency * 1000;
    setInterval(() => {
      void this.checkSafely();
    }, periodMs);
  }

  /** A check never throws into its timer; a fault ends that check only. */
  private async checkSafely(): Promise<void> {
    try {
      await this.check();
    } catch (error) {
      logger.error('Application update check failed: ' + errorText(error));
    }
  }

  private async check(): Promise<void> {
    logger.info('Checking if application update is required...');
    const { location, configFileName } = Settings.application.remoteApplicationUpdates;
    const root = Settings.application.fileSystem.root;
    const localDescriptor = root + '/' + configFileName;
    try {
      await this.downloader.downloadFile(location + configFileName, localDescriptor, false);
    } catch {
      logger.error('Update config download failed');
      await this.removeDescriptor(localDescriptor);
      return;
    }
    logger.info('Update config downloaded successfully');
    let text: string;
    try {
      text = await File.read(localDescriptor);
    } catch {
      logger.error('Could not read update file');
      await this.removeDescriptor(localDescriptor);
      return;
    }
    const descriptor = readDescriptor(text);
    if (descriptor === null) {
      logger.error('Application update: the update config is not well-formed XML');
      return;
    }
    const running = Properties.appBuildNumber;
    if (buildNumberOf(descriptor.buildnumber) > running) {
      logger.info(
        'Application update: REQUIRED. Current version: ' +
          String(running) +
          '. New version: ' +
          descriptor.buildnumber,
      );
      await this.update(descriptor.name);
    } else {
      logger.info(
        'Application update: NOT REQUIRED. Current version: ' +
          String(running) +
          '. New version: ' +
          descriptor.buildnumber,
      );
    }
  }

  private async removeDescriptor(localDescriptor: string): Promise<void> {
    try {
      await File.delete(localDescriptor);
    } catch (error) {
      logger.error('Error whilst removing a failed update config file ' + errorText(error));
    }
  }

  private async update(name: string): Promise<void> {
    // The name becomes part of an address: only a plain file name may, so it stays in the update folder.
    if (!isPlainFileName(name)) {
      logger.error(
        'Application update refused: the package name ' +
          JSON.stringify(name) +
          ' is not a plain file name (letters, digits, ".", "_", "-")',
      );
      return;
    }
    const packageName = name + '.apk';
    logger.info('updateApplication()');
    const location = Settings.application.remoteApplicationUpdates.location;
    const packageUrl = location + packageName;
    logger.info('Downloading apk: ' + packageUrl);
    if (!isHttps(packageUrl)) {
      logger.error('Application update refused: the update location is not an https: address');
      return;
    }

    let localPackage = LOCAL_PACKAGE_NAME;
    let outcome: { readonly ok: boolean; readonly status: number; readonly errorText?: string };
    try {
      localPackage = (await platform().appShell.getExternalStorageFolder()) + LOCAL_PACKAGE_NAME;
      outcome = await platform().http.download(packageUrl, { path: localPackage, area: 'external' });
    } catch (error) {
      outcome = { ok: false, status: 0, errorText: errorText(error) };
    }
    if (!outcome.ok) {
      logger.error('ApplicationUpdateController: Download Failed for: ' + packageUrl);
      logger.error(String(outcome.status));
      logger.error(outcome.errorText ?? `HTTP ${String(outcome.status)}`);
      logger.info('APK download failed');
      try {
        await File.delete(localPackage);
      } catch (error) {
        logger.error('Error whilst removing a failed apk' + errorText(error));
      }
      return;
    }
    logger.info('ApplicationUpdateController: Download Successful for: ' + localPackage);
    logger.info('APK downloaded successfully. Starting app update...');
    logger.info('File: ' + localPackage);
    logger.info('Updating Zelmor player...');

    if (!(await this.verify(packageUrl, localPackage))) {
      logger.error(
        'Application update refused: the downloaded package failed verification and was removed: ' +
          localPackage,
      );
      return;
    }

    try {
      const result = await platform().shellCommands.run(
        { kind: 'installPackage', packagePath: INSTALL_PACKAGE_PATH },
        { asSuperuser: true },
      );
      logger.info('Update install requested');
      logger.info('Update exist status: ' + String(result.exitCode));
      logger.info('Update command output: ' + result.output);
    } catch (error) {
      logger.error('Application update: the install command could not be run: ' + errorText(error));
    }
  }

  /**
   * Downloaded code is installed only after the platform has checked it. The detached signature is
   * fetched beside the package for a platform that checks one; without it the check still runs and
   * such a platform refuses the package. A refused package is removed by the platform.
   */
  private async verify(packageUrl: string, localPackage: string): Promise<boolean> {
    try {
      const signature = await platform().http.download(packageUrl + SIGNATURE_SUFFIX, {
        path: localPackage + SIGNATURE_SUFFIX,
        area: 'external',
      });
      if (!signature.ok) {
        logger.warning(
          'Application update: no package signature downloaded: ' +
            (signature.errorText ?? `HTTP ${String(signature.status)}`),
        );
      }
      return await platform().shellCommands.verifyPackage(localPackage);
    } catch (error) {
      logger.error('Application update: the package could not be verified: ' + errorText(error));
      return false;
    }
  }
}
