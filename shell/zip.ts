// Unpacks widget packages (yauzl): checked entries, a temporary folder first, a free-space limit.
import { randomBytes } from 'node:crypto';
import { createWriteStream, promises as fsp } from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import { DIR_MODE, FILE_MODE } from './fileSystem';

/** Space kept free on the data root's storage whatever a package claims. */
export const ZIP_SPACE_RESERVE = 64 * 1024 * 1024;

/**
 * The mask keeps the file type bits of a Unix mode: 0o100644 & 0o170000 gives 0o100000, a regular
 * file.
 */
const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;

export interface UnzipOptions {
  readonly onProgress?: (percent: number) => void;
  readonly log?: (text: string) => void;
  readonly reserveBytes?: number;
  /** Free bytes on the storage of `dir` (tests replace it). */
  readonly freeSpace?: (dir: string) => Promise<number>;
}

/**
 * Thrown for a package that breaks a rule; `unzipPackage` catches it like any other error, logs
 * the message and answers -1.
 */
class Refused extends Error {}

interface PlannedEntry {
  readonly entry: yauzl.Entry;
  readonly segments: readonly string[];
  readonly isDirectory: boolean;
}

export async function freeSpaceOf(dir: string): Promise<number> {
  const stats = await fsp.statfs(dir);
  return stats.bavail * stats.bsize;
}

/** Checks every entry before anything is written: one bad entry refuses the whole package. */
function plan(entry: yauzl.Entry): PlannedEntry | null {
  const name = entry.fileName;
  if (name.includes('\0')) throw new Refused(`entry with a NUL character: ${JSON.stringify(name)}`);
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) throw new Refused(`absolute entry: ${name}`);
  // Empty and "." parts drop out, so "a//./b.txt" becomes ["a", "b.txt"]. A ".." part stays in for
  // the next check, which refuses even "a/../b".
  const segments = name.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) throw new Refused(`entry leaves its folder: ${name}`);
  // The upper 16 bits hold the Unix mode: 0x81A40000 gives 0o100644, whose type is 0o100000. A
  // type of 0 means the archive recorded none, and is accepted.
  const type = (entry.externalFileAttributes >>> 16) & S_IFMT;
  if (type !== 0 && type !== S_IFREG && type !== S_IFDIR) {
    throw new Refused(`${type === 0o120000 ? 'link' : 'special file'} entry: ${name}`);
  }
  if (entry.isEncrypted()) throw new Refused(`encrypted entry: ${name}`);
  // A name such as "./" stands for the package's root, which needs no entry of its own.
  if (segments.length === 0) return null;
  return { entry, segments, isDirectory: name.endsWith('/') || type === S_IFDIR };
}

/** Moves the contents of `from` into `to`, merging folders and replacing files. */
async function moveInto(from: string, to: string): Promise<void> {
  for (const item of await fsp.readdir(from, { withFileTypes: true })) {
    const source = path.join(from, item.name);
    const target = path.join(to, item.name);
    // `lstat` sees a symbolic link as the link itself, so a link to a folder is replaced below and
    // never merged into.
    const existing = await fsp.lstat(target).catch(() => null);
    if (item.isDirectory() && existing?.isDirectory()) {
      await moveInto(source, target);
      continue;
    }
    // A rename cannot replace a folder that has contents, nor swap a file for a folder, so the old
    // item goes first.
    if (existing) await fsp.rm(target, { recursive: true, force: true });
    await fsp.rename(source, target);
  }
}

/**
 * Extracts the package `zipAbs` into the existing directory `destAbs`. Resolves 0 on success and
 * -1 on failure (the destination is then unchanged).
 */
export async function unzipPackage(
  zipAbs: string,
  destAbs: string,
  options: UnzipOptions = {},
): Promise<0 | -1> {
  const log = options.log ?? (() => undefined);
  let temp: string | null = null;
  let zip: yauzl.ZipFile | null = null;
  try {
    const dest = await fsp.stat(destAbs).catch(() => null);
    if (!dest?.isDirectory()) throw new Refused('the destination folder does not exist');
    // The entry list is read to its end before the first stream is opened, so the archive must not
    // close by itself; the `finally` block closes it.
    zip = await yauzl.openPromise(zipAbs, { lazyEntries: true, autoClose: false, validateEntrySizes: true });
    const entries: PlannedEntry[] = [];
    for await (const entry of zip.eachEntry()) {
      const planned = plan(entry);
      if (planned) entries.push(planned);
    }
    const declared = entries.reduce(
      (sum, item) => sum + (item.isDirectory ? 0 : item.entry.uncompressedSize),
      0,
    );
    const free = await (options.freeSpace ?? freeSpaceOf)(destAbs);
    // With 100 MiB free and the default reserve, 36 MiB may be used. The limit is negative when
    // less than the reserve is free, and then even an empty package is refused.
    const limit = free - (options.reserveBytes ?? ZIP_SPACE_RESERVE);
    if (declared > limit) throw new Refused(`needs ${declared} bytes, ${Math.max(0, limit)} may be used`);

    // A sibling of the destination normally shares its file system, which the renames in
    // `moveInto` need. Six random bytes give the 12 hex digits that `removeStaleTemporaries` looks
    // for.
    temp = path.join(
      path.dirname(destAbs),
      `.${path.basename(destAbs)}.unzip-${randomBytes(6).toString('hex')}.tmp`,
    );
    await fsp.mkdir(temp, { mode: DIR_MODE });
    let extracted = 0;
    let reported = -1;
    const report = (percent: number): void => {
      // Progress goes out in whole percents without repeats: 10.2 and then 10.9 report 10 once.
      // Starting from -1 lets the first 0 through.
      const whole = Math.floor(percent);
      if (whole === reported) return;
      reported = whole;
      options.onProgress?.(whole);
    };
    report(0);
    for (const item of entries) {
      const target = path.join(temp, ...item.segments);
      if (item.isDirectory) {
        await fsp.mkdir(target, { recursive: true, mode: DIR_MODE });
        continue;
      }
      await fsp.mkdir(path.dirname(target), { recursive: true, mode: DIR_MODE });
      const source = await zip.openReadStreamPromise(item.entry);
      // Counts real bytes: a package may lie about its sizes.
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done): void {
          // The total runs across all entries and is checked before the chunk is passed on, so the
          // chunk that crosses the limit is not written.
          extracted += chunk.length;
          if (extracted > limit) {
            done(new Refused('the extracted files would pass the free space'));
            return;
          }
          if (declared > 0) report(Math.min(100, (extracted / declared) * 100));
          done(null, chunk);
        },
      });
      // The "wx" flag makes a second entry with the same path fail instead of overwriting the
      // first, which refuses the package.
      await pipeline(source, counter, createWriteStream(target, { flags: 'wx', mode: FILE_MODE }));
    }
    // Reached only once every entry is extracted, so a bad size or a broken stream is found before
    // the destination is touched.
    await moveInto(temp, destAbs);
    report(100);
    return 0;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    log(`unzip of ${path.basename(zipAbs)} refused: ${reason}`);
    return -1;
  } finally {
    zip?.close();
    // Needed after a success too, since folders merged by `moveInto` stay behind here. `force`
    // covers a folder that was never made, and a failed removal does not change the result.
    if (temp) await fsp.rm(temp, { recursive: true, force: true }).catch(() => undefined);
  }
}
