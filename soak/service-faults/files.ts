// Partial files counted as present: files the player's manifest lists whose bytes differ from what the service serves.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

interface Listed {
  /** Undefined: not on disk. */
  readonly bytes: Buffer | undefined;
  /** Whether the widget folder the file was in is gone (the media clean-up removes a dropped widget's folder). */
  readonly folderRemoved: boolean;
}

/** The manifest's paths that have an original on the service, with what each held at one moment. */
export type ManifestSnapshot = ReadonlyMap<string, Listed>;

/** Where the service serves the original of a listed file; undefined for files the player writes itself. */
function originalPath(path: string): string | undefined {
  const media = /^media\/([^/]+)$/.exec(path);
  if (media !== null) return `/content/media/${encodeURIComponent(media[1])}`;
  const remote = /^widgets\/[^/]+\/[^/]+\/[^/]+\/RemoteFiles\/([^/]+)$/.exec(path);
  if (remote !== null) return `/data-sync/files/${encodeURIComponent(remote[1])}`;
  return undefined;
}

async function isFolder(path: string): Promise<boolean> {
  return stat(path).then(
    (info) => info.isDirectory(),
    () => false,
  );
}

export async function snapshotManifest(dataDir: string): Promise<ManifestSnapshot> {
  const text = await readFile(join(dataDir, 'data', 'files.json'), 'utf8');
  const entries = JSON.parse(text) as { path: string }[];
  const snapshot = new Map<string, Listed>();
  for (const { path } of entries) {
    if (originalPath(path) === undefined) continue;
    const bytes = await readFile(join(dataDir, path)).catch(() => undefined);
    const widget = /^widgets\/[^/]+/.exec(path)?.[0];
    const folderRemoved =
      bytes === undefined && widget !== undefined && !(await isFolder(join(dataDir, widget)));
    snapshot.set(path, { bytes, folderRemoved });
  }
  return snapshot;
}

export interface FileCheck {
  /** Listed files that are missing or differ from the service's original. */
  readonly partial: string[];
  /**
   * Entries left by a widget folder the media clean-up removed: the Parts keep the manifest entries of the
   * files inside a removed folder, and nothing asks for them again (a changed data record fetches its remote
   * files anew).
   */
  readonly leftByRemovedFolders: string[];
}

/** Compares a snapshot with the service's originals; asked while nothing is faulted. */
export async function checkFiles(snapshot: ManifestSnapshot, origin: string): Promise<FileCheck> {
  const partial: string[] = [];
  const leftByRemovedFolders: string[] = [];
  for (const [path, { bytes, folderRemoved }] of snapshot) {
    if (folderRemoved) {
      leftByRemovedFolders.push(path);
      continue;
    }
    const reply = await fetch(`${origin}${originalPath(path) ?? ''}`);
    const expected = reply.ok ? Buffer.from(await reply.arrayBuffer()) : undefined;
    if (bytes === undefined || expected === undefined || !bytes.equals(expected)) {
      const held = bytes === undefined ? 'missing' : `${String(bytes.length)} bytes`;
      const served =
        expected === undefined ? `HTTP ${String(reply.status)}` : `${String(expected.length)} bytes`;
      partial.push(`${path} (${held}, served ${served})`);
    }
  }
  return { partial, leftByRemovedFolders };
}
