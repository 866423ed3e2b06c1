// The downloader: fetches one URL straight into a stored file through the shell and lists it in the manifest.
import { maskCredentials } from '../../core/maskCredentials';
import { LocalFileList } from '../../models/LocalFileList';
import { platform } from '../../platform/Platform';
import { Properties } from '../../properties/App.Properties';
import { Settings } from '../../properties/App.Settings';
import { logger } from '../../utils/logger';
import { errorText } from '../failures';
import { FileSystem } from '../io/FileSystem';

/** What a download resolves with: the URL actually fetched (after the legacy-TLS swap) and the target path. */
export interface DownloadedFile {
  readonly url: string;
  readonly localUrl: string;
}

/** What a download rejects with: the same two values, and why it failed. */
export class DownloadFailedError extends Error {
  constructor(
    readonly url: string,
    readonly localUrl: string,
    /** The HTTP status; 0 when no reply arrived or nothing was fetched. */
    readonly status: number,
    reason: string,
  ) {
    super(reason);
    this.name = 'DownloadFailedError';
  }
}

function headerText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The install id of a branded build; this edition defines none. */
function appBranding(): unknown {
  return (Properties as { readonly appBranding?: unknown }).appBranding;
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return undefined;
  }
}

/** Hosts of the service's own base URLs (and their legacy-TLS twins); the web-triggers API takes no identity. */
function serviceHosts(): Set<string> {
  const { api, playerdataapi, screenshotuploadapi, urls } = Settings.application;
  const bases = [
    api.url,
    api.legacyTlsUrl,
    playerdataapi.url,
    playerdataapi.legacyTlsUrl,
    screenshotuploadapi.url,
    screenshotuploadapi.legacyTlsUrl,
    urls.contentUrl,
    urls.legacyTlsContentUrl,
    urls.widgetUrl,
    urls.legacyTlsWidgetUrl,
    urls.rssProxyUrl,
    urls.legacyTlsRssProxyUrl,
    urls.m2mUrl,
    urls.legacyTlsM2mUrl,
  ];
  const hosts = new Set<string>();
  for (const base of bases) {
    const host = hostOf(base);
    if (host !== undefined) hosts.add(host);
  }
  return hosts;
}

export class DownloadPlugin {
  /**
   * Downloads `remoteUrl` into `localUrl` (relative to the data root). The file is listed in the
   * manifest unless `addToLocalFileList` is false. The shell streams into a temporary file renamed
   * over the target only on success, so a failed download leaves whatever stood there before.
   */
  async downloadFile(
    remoteUrl: string,
    localUrl: string,
    addToLocalFileList?: boolean | null,
  ): Promise<DownloadedFile> {
    const url = this.withLegacyTlsBase(remoteUrl);
    const target = FileSystem.rootUrl + localUrl;
    logger.info('Downloader: Downloading: ' + maskCredentials(url) + ' to: ' + target);

    let parsed: URL | undefined;
    try {
      parsed = new URL(url);
    } catch {
      parsed = undefined;
    }
    if (parsed === undefined || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
      return this.failed(url, localUrl, 0, 'Only http and https addresses are downloaded');
    }

    let status: number;
    let reason: string;
    try {
      const result = await platform().http.download(
        url,
        { path: localUrl },
        { headers: this.identityHeaders(parsed) },
      );
      if (result.ok) {
        if (addToLocalFileList !== false) LocalFileList.add(localUrl);
        logger.info('Downloader: Download Successful for: ' + localUrl);
        return { url, localUrl };
      }
      status = result.status;
      reason = result.errorText ?? `HTTP ${result.status}`;
    } catch (error) {
      status = 0;
      reason = errorText(error);
    }
    return this.failed(url, localUrl, status, reason);
  }

  private failed(url: string, localUrl: string, status: number, reason: string): Promise<never> {
    const shown = maskCredentials(reason);
    logger.error('Downloader: Download Failed for: ' + maskCredentials(url));
    logger.debug('Downloader: ' + shown);
    return Promise.reject(new DownloadFailedError(url, localUrl, status, shown));
  }

  /** On a device without TLS 1.2, with the twins chosen: the first occurrence of each base replaced. */
  private withLegacyTlsBase(remoteUrl: string): string {
    const supportsTLS12: unknown = Settings.application.features.supportsTLS12;
    const useLegacyTlsUrl: unknown = Settings.application.api.useLegacyTlsUrl;
    if (supportsTLS12 !== false || useLegacyTlsUrl !== true) return remoteUrl;
    const { api, urls } = Settings.application;
    const swaps: readonly (readonly [string, string])[] = [
      [api.url, api.legacyTlsUrl],
      [urls.m2mUrl, urls.legacyTlsM2mUrl],
      [urls.contentUrl, urls.legacyTlsContentUrl],
      [urls.rssProxyUrl, urls.legacyTlsRssProxyUrl],
    ];
    let url = remoteUrl;
    for (const [base, twin] of swaps) {
      // An empty base would match at the start of every URL; a function keeps "$" in the twin literal.
      if (base !== '') url = url.replace(base, () => twin);
    }
    return url;
  }

  /** The player's identity goes only to the service's own hosts, and only encrypted. */
  private identityHeaders(url: URL): [string, string][] {
    if (url.protocol !== 'https:' || !serviceHosts().has(url.host.toLowerCase())) return [];
    const api = Settings.application.api;
    return [
      ['X-BRONTEVO-APP-ID', headerText(api.appId)],
      ['X-BRONTEVO-CLIENT-ID', headerText(api.clientId)],
      ['X-BRONTEVO-CLIENT-KEY', headerText(api.clientKey)],
      ['X-BRONTEVO-AUTH-TOKEN', headerText(api.authToken)],
      ['X-BRONTEVO-INSTALL-ID', headerText(appBranding())],
    ];
  }
}
