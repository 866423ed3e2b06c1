// Test set-up for the download stage: storage fakes, a scripted zip extractor, and a fake player API client.
import { vi } from 'vitest';

import type { ContentDownloadClient } from '../../../src/core/BVAPIContentDownloads';
import { ConfigurationModel } from '../../../src/models/ConfigurationModel';
import type { ContentModel } from '../../../src/models/ContentModel';
import type { JsonObject } from '../../../src/models/DocumentFields';
import { RssChannelCache } from '../../../src/models/RssChannelCache';
import type { ZipExtractor } from '../../../src/platform/ZipExtractor';
import { installPlatform } from '../../../src/platform/Platform';
import { FakeHttpClient } from '../../fakes/FakeHttpClient';
import { configurationDocument } from '../../fixtures/contentDocuments';
import { setUpStorage, type StorageWorld } from './storage';

export interface SentNotification {
  readonly type: string;
  readonly object_id?: unknown;
  /** Date.now() when it was sent (fake time). */
  readonly at: number;
}

export interface FakeContentClient extends ContentDownloadClient {
  readonly notifications: SentNotification[];
  /** Answers of `authenticate`, used in order; true once they run out. */
  readonly authenticateAnswers: boolean[];
  authenticationRequired: boolean;
  authenticateCalls: number;
  /** Make every notification fail (the sender must go on). */
  failNotifications: boolean;
}

export interface DownloadWorld extends StorageWorld {
  readonly http: FakeHttpClient;
  readonly client: FakeContentClient;
  /** URL and fake time of every download, in order. */
  readonly downloads: { readonly url: string; readonly path: string; readonly at: number }[];
  /** Package paths given to the zip extractor, and its answer (0 unless set). */
  readonly unzipped: { readonly zipPath: string; readonly destPath: string }[];
  unzipAnswer: 0 | -1;
}

/** The storage world with its own FakeHttpClient (writing downloads into the fake file system) installed. */
export function withFakeHttp(storage: StorageWorld): StorageWorld & { readonly http: FakeHttpClient } {
  const http = new FakeHttpClient(storage.fs);
  const platform = { ...storage.platform, http };
  installPlatform(platform);
  return { ...storage, platform, http };
}

export function createFakeContentClient(): FakeContentClient {
  const client: FakeContentClient = {
    notifications: [],
    authenticateAnswers: [],
    authenticationRequired: false,
    authenticateCalls: 0,
    failNotifications: false,
    contentDownloadInProgress: false,
    isAuthenticationRequired: () => client.authenticationRequired,
    authenticate: () => {
      client.authenticateCalls += 1;
      return Promise.resolve(client.authenticateAnswers.shift() ?? true);
    },
    notify: (data) => {
      client.notifications.push({ ...data, at: Date.now() });
      return client.failNotifications ? Promise.reject(new Error('notification failed')) : Promise.resolve();
    },
  };
  return client;
}

/** Fake timers, storage with the seven folders, every download answered with a small body. */
export async function setUpDownloads(): Promise<DownloadWorld> {
  vi.useFakeTimers({ now: new Date('2024-06-03T12:00:00Z') });
  RssChannelCache.resetForTests();
  const unzipped: { zipPath: string; destPath: string }[] = [];
  const world: { unzipAnswer: 0 | -1 } = { unzipAnswer: 0 };
  const zip: ZipExtractor = {
    unzip: (zipPath, destPath) => {
      unzipped.push({ zipPath, destPath });
      return Promise.resolve(world.unzipAnswer);
    },
  };
  const storage = withFakeHttp(await setUpStorage({ overrides: { zip } }));
  const http = storage.http;
  http.replyDownload(/./, { body: 'file body' });
  const downloads: { url: string; path: string; at: number }[] = [];
  const download = http.download.bind(http);
  vi.spyOn(http, 'download').mockImplementation((url, target, options) => {
    downloads.push({ url, path: target.path, at: Date.now() });
    return download(url, target, options);
  });
  return Object.assign(world, storage, { http, client: createFakeContentClient(), downloads, unzipped });
}

export function contentOf(contentDocument: JsonObject): ContentModel {
  return new ConfigurationModel(configurationDocument(contentDocument)).content;
}

/** Runs fake time until `promise` settles; gives its outcome without throwing. */
export async function outcomeOf<T>(
  promise: Promise<T>,
): Promise<{ readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown }> {
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
  promise.then(
    (value) => (outcome = { ok: true, value }),
    (error: unknown) => (outcome = { ok: false, error }),
  );
  for (let round = 0; round < 10_000 && outcome === undefined; round++) {
    await vi.advanceTimersByTimeAsync(50);
  }
  if (outcome === undefined) throw new Error('the promise did not settle within the fake time given');
  return outcome;
}
