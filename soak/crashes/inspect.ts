// What a killed player left in its data root: state files that do not parse, manifest entries without their
// whole file, temporary files, and the proof-of-play records whose append had completed.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';

export interface Inspection {
  /** State files (JSON, and the proof-of-play logs) that do not hold a whole document or whole records. */
  readonly torn: string[];
  /** Manifest entries whose file is missing, or shorter than the service's file. */
  readonly missingOrShort: string[];
  /** Temporary siblings of writes and downloads that no run finished or removed. */
  readonly temporaries: string[];
  /** Bytes those temporaries hold. */
  readonly temporaryBytes: number;
  /** Whole records in the proof-of-play log and upload file. */
  readonly records: string[];
  /** The stored configuration, when it parses. */
  readonly storedDocument: unknown;
  /** Whether the manifest lists the user settings file. */
  readonly settingsListed: boolean;
}

const POP_FILES = new Set(['data/proofofplay.json', 'data/proofofplayupload.json']);
/** Folders whose files come from outside (downloads, widget packages): not the player's own state. */
const OUTSIDE_FOLDERS = ['media/', 'widgets/'];

async function walk(root: string, folder = root): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  const files: string[] = [];
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) files.push(...(await walk(root, path)));
    else if (entry.isFile()) files.push(relative(root, path));
  }
  return files;
}

/** The whole records of a proof-of-play file; `torn` when it ends inside a record or holds a malformed one. */
export function recordsOf(text: string): { records: string[]; torn: boolean } {
  const lines = text.split('\r\n');
  const tail = lines.pop() ?? '';
  const records = lines.filter((line) => line !== '');
  const malformed = records.some((line) => line.split(',').length !== 10);
  return { records, torn: tail !== '' || malformed };
}

export async function inspect(
  dataDir: string,
  serviceSizes: ReadonlyMap<string, number>,
): Promise<Inspection> {
  const torn: string[] = [];
  const missingOrShort: string[] = [];
  const temporaries: string[] = [];
  let temporaryBytes = 0;
  const records: string[] = [];
  let storedDocument: unknown;
  let settingsListed = false;

  for (const file of await walk(dataDir)) {
    const name = file.slice(file.lastIndexOf('/') + 1);
    if (name.startsWith('.') && name.endsWith('.tmp')) {
      temporaries.push(file);
      temporaryBytes += (await stat(join(dataDir, file)).catch(() => ({ size: 0 }))).size;
      continue;
    }
    if (OUTSIDE_FOLDERS.some((folder) => file.startsWith(folder))) continue;
    const text = await readFile(join(dataDir, file), 'utf8').catch(() => undefined);
    if (text === undefined) continue;
    if (POP_FILES.has(file)) {
      const found = recordsOf(text);
      records.push(...found.records);
      if (found.torn) torn.push(file);
      continue;
    }
    if (!file.endsWith('.json')) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      torn.push(file);
      continue;
    }
    if (file === 'data/last_config.json') storedDocument = parsed;
    if (file === 'data/files.json' && Array.isArray(parsed)) {
      for (const entry of parsed as unknown[]) {
        const path = (entry as { path?: unknown } | null)?.path;
        if (typeof path !== 'string') continue;
        if (path === 'data/settings.json') settingsListed = true;
        const found = await stat(join(dataDir, path)).catch(() => undefined);
        const expected = path.startsWith('media/')
          ? serviceSizes.get(path.slice('media/'.length))
          : undefined;
        if (found === undefined || (expected !== undefined && found.size < expected))
          missingOrShort.push(path);
      }
    }
  }
  // The shell keeps its own state beside the data root.
  const shellState = await readFile(`${dataDir}.shell-state.json`, 'utf8').catch(() => undefined);
  if (shellState !== undefined) {
    try {
      JSON.parse(shellState);
    } catch {
      torn.push('(beside the data root) .shell-state.json');
    }
  }
  return { torn, missingOrShort, temporaries, temporaryBytes, records, storedDocument, settingsListed };
}
