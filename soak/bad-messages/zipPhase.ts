// The shell's own package extraction over thousands of seeded packages, with the free space it sees set tight.
import { existsSync } from 'node:fs';
import { lstat, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freeSpaceOf, unzipPackage } from '../../shell/zip';
import type { Random } from '../suite';
import { PackageMaker, type PackageKind } from './zips';

export interface ZipTally {
  packages: number;
  byKind: Partial<Record<PackageKind, number>>;
  extracted: number;
  refused: number;
  /** Packages with a hostile entry or a broken archive that were extracted all the same. */
  hostileAccepted: number;
  /** Sound packages that fit and were refused. */
  soundRefused: number;
  /** Extractions whose bytes on disk passed the limit at any sampled moment, or that kept more than it. */
  passedLimit: number;
  /** Largest share of its limit that an extraction held on disk (sampled), in per cent. */
  peakShare: number;
  filesOutside: number;
  links: number;
  leftovers: number;
  thrown: number;
  readonly findings: string[];
}

export function emptyZipTally(): ZipTally {
  return {
    packages: 0,
    byKind: {},
    extracted: 0,
    refused: 0,
    hostileAccepted: 0,
    soundRefused: 0,
    passedLimit: 0,
    peakShare: 0,
    filesOutside: 0,
    links: 0,
    leftovers: 0,
    thrown: 0,
    findings: [],
  };
}

function note(tally: { findings: string[] }, finding: string): void {
  if (tally.findings.length < 20) tally.findings.push(finding);
}

interface TreeItem {
  readonly path: string;
  readonly size: number;
  readonly link: boolean;
  readonly directory: boolean;
  readonly inode: number;
}

/** Every entry below `folder` (links not followed). */
export async function tree(folder: string, prefix = ''): Promise<TreeItem[]> {
  const found: TreeItem[] = [];
  const names = await readdir(join(folder, prefix)).catch(() => [] as string[]);
  for (const name of names) {
    const relative = prefix === '' ? name : `${prefix}/${name}`;
    const info = await lstat(join(folder, relative)).catch(() => null);
    if (info === null) continue;
    found.push({
      path: relative,
      size: info.size,
      link: info.isSymbolicLink(),
      directory: info.isDirectory(),
      inode: info.ino,
    });
    if (info.isDirectory()) found.push(...(await tree(folder, relative)));
  }
  return found;
}

/** Bytes of the files listed, each once: a file renamed while the listing ran may appear twice. */
function bytesIn(items: readonly TreeItem[]): number {
  const sizes = new Map<number, number>();
  for (const item of items) if (!item.directory && !item.link) sizes.set(item.inode, item.size);
  return [...sizes.values()].reduce((sum, size) => sum + size, 0);
}

/** Places the suite's hostile entries aim at, beyond the folders it watches. */
export function escapeTargets(escape: string): string[] {
  return [join('/', escape), join(tmpdir(), escape), join(process.cwd(), escape), join('/tmp', escape)];
}

/**
 * Extracts `count` seeded packages, each in a data root of its own inside one sandbox, with a limit of a few
 * megabytes: half of them see a free space set by the suite, half the disk's real free space less a reserve
 * that leaves the same few megabytes.
 */
export async function runZipPhase(
  count: number,
  random: Random,
  escape: string,
  tally: ZipTally,
  log: (line: string) => void,
): Promise<void> {
  const sandbox = await mkdtemp(join(tmpdir(), 'bad-messages-zip-'));
  const maker = new PackageMaker(random, escape, [256 * 1024, 1 << 20, 4 << 20, 16 << 20, 40 << 20]);
  const thrown = (error: unknown): void => {
    tally.thrown += 1;
    note(
      tally,
      `uncaught in the extraction: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  };
  process.on('uncaughtException', thrown);
  process.on('unhandledRejection', thrown);
  try {
    for (let index = 0; index < count; index++) {
      const item = maker.make();
      tally.packages += 1;
      tally.byKind[item.kind] = (tally.byKind[item.kind] ?? 0) + 1;
      const root = join(sandbox, `root${index}`);
      const media = join(root, 'media');
      const dest = join(root, 'widgets', 'w');
      await mkdir(media, { recursive: true });
      await mkdir(dest, { recursive: true });
      const packageFile = join(media, 'w.wgt');
      await writeFile(packageFile, item.bytes);

      const limitWanted = random.int(64 * 1024, 8 << 20);
      const realSource = random.next() < 0.5;
      let limit = limitWanted;
      let reserve = random.int(0, 1 << 20);
      let freeSpace: (dir: string) => Promise<number>;
      if (realSource) {
        const free = await freeSpaceOf(dest);
        reserve = Math.max(0, free - limitWanted);
        freeSpace = async (dir) => {
          const seen = await freeSpaceOf(dir);
          limit = seen - reserve;
          return seen;
        };
      } else {
        freeSpace = () => Promise.resolve(limitWanted + reserve);
      }

      // Samples what stands on disk while the extraction runs: it must never pass the limit.
      let peak = 0;
      const sampling = { on: true };
      const sampler = (async () => {
        while (sampling.on) {
          peak = Math.max(peak, bytesIn(await tree(join(root, 'widgets'))));
          await new Promise((resolve) => setImmediate(resolve));
        }
      })();
      let outcome: 0 | -1 | 'threw';
      try {
        outcome = await unzipPackage(packageFile, dest, {
          freeSpace,
          reserveBytes: reserve,
          log: () => undefined,
        });
      } catch (error) {
        outcome = 'threw';
        thrown(error);
      }
      sampling.on = false;
      await sampler;

      const widgets = await tree(join(root, 'widgets'));
      const inDest = widgets.filter((entry) => entry.path.startsWith('w/'));
      peak = Math.max(peak, bytesIn(widgets));
      if (limit > 0) tally.peakShare = Math.max(tally.peakShare, (peak / limit) * 100);
      // The disk's free space moves with other work; a limit below nothing allows nothing.
      if (peak > Math.max(0, limit)) {
        tally.passedLimit += 1;
        note(tally, `${item.kind} package held ${peak} bytes on disk with a limit of ${limit}`);
      }
      const fits = item.inflated <= limit;
      if (outcome === 0) {
        tally.extracted += 1;
        if (item.mustRefuse) {
          tally.hostileAccepted += 1;
          note(tally, `a ${item.kind} package was extracted`);
        }
        if (!fits) {
          tally.passedLimit += 1;
          note(
            tally,
            `a ${item.kind} package of ${item.inflated} bytes was extracted with a limit of ${limit}`,
          );
        }
      } else {
        tally.refused += 1;
        const sound = item.kind === 'good' || item.kind === 'odd names' || item.kind === 'bomb';
        if (sound && fits) {
          tally.soundRefused += 1;
          note(tally, `a ${item.kind} package of ${item.inflated} bytes that fits ${limit} was refused`);
        }
        if (inDest.length > 0) {
          tally.leftovers += 1;
          note(tally, `a refused ${item.kind} package left ${inDest.length} entries in its folder`);
        }
      }
      const links = [...widgets, ...(await tree(media))].filter((entry) => entry.link);
      tally.links += links.length;
      for (const link of links) note(tally, `a link was made: ${link.path}`);
      const strays = widgets.filter((entry) => entry.path !== 'w' && !entry.path.startsWith('w/'));
      tally.leftovers += strays.length;
      for (const stray of strays) note(tally, `left beside the widget folder: ${stray.path}`);
      const outside = (await tree(sandbox)).filter(
        (entry) => !/^root\d+(\/(media|widgets)(\/.*)?)?$/s.test(entry.path),
      );
      const escaped = escapeTargets(escape).filter((path) => existsSync(path));
      tally.filesOutside += outside.length + escaped.length;
      for (const path of [...outside.map((entry) => entry.path), ...escaped])
        note(tally, `written outside the data root: ${path}`);
      for (const path of escaped) await rm(path, { force: true, recursive: true });
      await rm(root, { recursive: true, force: true });
      if ((index + 1) % 500 === 0 || index + 1 === count)
        log(`bad-messages zips: ${index + 1}/${count} packages`);
    }
  } finally {
    process.off('uncaughtException', thrown);
    process.off('unhandledRejection', thrown);
    await rm(sandbox, { recursive: true, force: true });
  }
}
