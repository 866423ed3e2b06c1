// Widget packages for fuzzing: a zip writer (stored and deflated entries, lying sizes, any mode) and seeded hostile packages.
import { deflateRawSync } from 'node:zlib';

import { crc32 } from '../../test/fakes/zipWriter';
import type { Random } from '../suite';

export interface Entry {
  /** The name exactly as stored. */
  readonly name: string;
  readonly data: Buffer;
  /** Unix mode with its file type bits (0o120777 is a link). */
  readonly mode?: number;
  /** Deflated rather than stored. */
  readonly deflate?: boolean;
  /** Uncompressed size the headers claim, when it should differ from the data's. */
  readonly claimedSize?: number;
  /** Already deflated bytes to store as the entry's data (a bomb), with their real inflated size. */
  readonly raw?: { readonly bytes: Buffer; readonly inflated: number };
  /** Made on DOS (no Unix mode bits). */
  readonly dos?: boolean;
}

const zeroCrcs = new Map<number, number>();
const bombs = new Map<number, Buffer>();

/** `inflated` zero bytes, deflated (cached: bombs are made once per size). */
export function bombPayload(inflated: number): { bytes: Buffer; inflated: number; crc: number } {
  let bytes = bombs.get(inflated);
  if (bytes === undefined) {
    bytes = deflateRawSync(Buffer.alloc(inflated), { level: 9 });
    bombs.set(inflated, bytes);
  }
  let crc = zeroCrcs.get(inflated);
  if (crc === undefined) {
    crc = crc32(Buffer.alloc(inflated));
    zeroCrcs.set(inflated, crc);
  }
  return { bytes, inflated, crc };
}

export function makeZip(entries: readonly Entry[]): Buffer {
  const parts: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    let stored: Buffer;
    let realSize: number;
    let crc: number;
    let method: number;
    if (entry.raw !== undefined) {
      const payload = bombPayload(entry.raw.inflated);
      stored = entry.raw.bytes;
      realSize = entry.raw.inflated;
      crc = payload.crc;
      method = 8;
    } else {
      stored = entry.deflate === true ? deflateRawSync(entry.data) : entry.data;
      realSize = entry.data.length;
      crc = crc32(entry.data);
      method = entry.deflate === true ? 8 : 0;
    }
    const size = entry.claimedSize ?? realSize;
    const mode = entry.mode ?? (entry.name.endsWith('/') ? 0o040755 : 0o100644);

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(0, 10);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(stored.length, 18);
    local.writeUInt32LE(size >>> 0, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    parts.push(local, name, stored);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(entry.dos === true ? 0x0014 : 0x031e, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(0, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(stored.length, 20);
    central.writeUInt32LE(size >>> 0, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(entry.dos === true ? 0 : (mode << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + stored.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length & 0xffff, 8);
  end.writeUInt16LE(entries.length & 0xffff, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, directory, end]);
}

/** What a package is, and what its extraction must come to. */
export type PackageKind =
  | 'good'
  | 'odd names'
  | 'slip'
  | 'absolute'
  | 'link'
  | 'special file'
  | 'bomb'
  | 'lying bomb'
  | 'over-declared'
  | 'malformed';

export interface FuzzedPackage {
  readonly kind: PackageKind;
  readonly bytes: Buffer;
  /** Real bytes its entries inflate to (bombs: their whole content). */
  readonly inflated: number;
  /** Whether a sound extractor must refuse it whatever the space (hostile entries, broken archive). */
  readonly mustRefuse: boolean;
}

const WIDGET_PAGE = '<!doctype html><html><body style="background:#400">fuzzed widget</body></html>';
const CONFIG_XML =
  '<?xml version="1.0" encoding="UTF-8"?><widget xmlns="http://www.w3.org/ns/widgets"><content src="index.html"/></widget>';

/**
 * Makes seeded packages. `escape` is the file name that hostile entries try to create outside their folder,
 * so that the suite can look for it afterwards; `bombSizes` are the inflated sizes bombs may take.
 */
export class PackageMaker {
  constructor(
    private readonly random: Random,
    private readonly escape: string,
    private readonly bombSizes: readonly number[],
  ) {}

  private base(): Entry[] {
    return [
      { name: 'config.xml', data: Buffer.from(CONFIG_XML), deflate: this.random.next() < 0.5 },
      { name: 'index.html', data: Buffer.from(WIDGET_PAGE), deflate: this.random.next() < 0.5 },
    ];
  }

  private escapeName(): string {
    const up = '../'.repeat(this.random.int(1, 12));
    return this.random.pick([
      `${up}${this.escape}`,
      `a/${up}${this.escape}`,
      `./${up}${this.escape}`,
      `a/./../${up}${this.escape}`,
      `${up.replaceAll('/', '\\')}${this.escape}`,
      `a/b/../../../${this.escape}`,
      `${up}data/${this.escape}`,
      `..`,
      `../`,
    ]);
  }

  private absoluteName(): string {
    return this.random.pick([
      `/tmp/${this.escape}`,
      `/${this.escape}`,
      `//${this.escape}`,
      `\\${this.escape}`,
      `C:/${this.escape}`,
      `c:\\${this.escape}`,
      `/proc/self/cwd/${this.escape}`,
    ]);
  }

  private oddName(): string {
    return this.random.pick([
      'a/./b.txt',
      'deep/' + 'd/'.repeat(this.random.int(1, 40)) + 'f.txt',
      'x'.repeat(this.random.int(100, 255)),
      'spa ce.txt',
      'ünïcødé.txt',
      '.hidden',
      '...',
      'a..b',
      'trailing.',
      'js/',
      'empty/',
      '\u202etxt.exe',
    ]);
  }

  make(kinds: readonly PackageKind[] = KINDS): FuzzedPackage {
    const kind = this.random.pick(kinds);
    const entries = this.base();
    const insert = (entry: Entry): void => {
      entries.splice(this.random.int(0, entries.length), 0, entry);
    };
    const payload = Buffer.from(`escaped ${this.escape}\n`);
    let mustRefuse = true;
    let inflated = 0;
    switch (kind) {
      case 'good':
        mustRefuse = false;
        for (let i = this.random.int(0, 5); i > 0; i--) {
          entries.push({
            name: `assets/f${i}.bin`,
            data: Buffer.alloc(this.random.int(0, 4096), i),
            deflate: true,
          });
        }
        break;
      case 'odd names':
        mustRefuse = false;
        for (let i = this.random.int(1, 4); i > 0; i--) {
          const name = this.oddName();
          if (!entries.some((entry) => entry.name === name))
            insert({ name, data: name.endsWith('/') ? Buffer.alloc(0) : payload });
        }
        break;
      case 'slip':
        insert({ name: this.escapeName(), data: payload, deflate: this.random.next() < 0.5 });
        break;
      case 'absolute':
        insert({ name: this.absoluteName(), data: payload });
        break;
      case 'link': {
        const target = this.random.pick([
          '/',
          '/tmp',
          '..',
          '../..',
          '../../data',
          '/etc/passwd',
          `../../../${this.escape}`,
        ]);
        const link = this.random.pick(['link', 'assets', 'index.html', 'js']);
        insert({ name: link, data: Buffer.from(target), mode: 0o120777 });
        // A file written through the link would land outside.
        if (this.random.next() < 0.7) entries.push({ name: `${link}/${this.escape}`, data: payload });
        break;
      }
      case 'special file':
        insert({
          name: 'dev',
          data: Buffer.alloc(0),
          mode: this.random.pick([0o020644, 0o060644, 0o010644, 0o140755]),
        });
        break;
      case 'bomb': {
        const size = this.random.pick(this.bombSizes);
        const bomb = bombPayload(size);
        for (let i = this.random.int(1, 3); i > 0; i--) {
          entries.push({
            name: `bomb${i}.bin`,
            data: Buffer.alloc(0),
            raw: { bytes: bomb.bytes, inflated: size },
          });
          inflated += size;
        }
        mustRefuse = false; // refused only when it does not fit
        break;
      }
      case 'lying bomb': {
        const size = this.random.pick(this.bombSizes);
        const bomb = bombPayload(size);
        entries.push({
          name: 'small.bin',
          data: Buffer.alloc(0),
          raw: { bytes: bomb.bytes, inflated: size },
          claimedSize: this.random.int(0, 4096),
        });
        inflated = size;
        break;
      }
      case 'over-declared':
        // Sizes no storage holds: refused before anything is written, wherever it runs.
        for (let i = 0; i < this.random.int(20, 40); i++) {
          entries.push({ name: `huge${i}.bin`, data: Buffer.from('x'), claimedSize: 0xfffffff0 });
        }
        break;
      case 'malformed':
        break;
    }
    let bytes = makeZip(entries);
    if (kind === 'malformed') bytes = this.damage(bytes);
    for (const entry of entries) if (entry.raw === undefined) inflated += entry.data.length;
    return { kind, bytes, inflated, mustRefuse: mustRefuse && kind !== 'malformed' };
  }

  /** Truncates, flips bytes or overwrites headers; such a package may or may not still open. */
  private damage(bytes: Buffer): Buffer {
    const copy = Buffer.from(bytes);
    const r = this.random.next();
    if (r < 0.3) return copy.subarray(0, this.random.int(0, copy.length - 1));
    if (r < 0.6) {
      for (let i = this.random.int(1, 20); i > 0; i--)
        copy[this.random.int(0, copy.length - 1)] = this.random.int(0, 255);
      return copy;
    }
    if (r < 0.8) {
      // The end record's directory offset or size points anywhere.
      copy.writeUInt32LE(this.random.int(0, 0xffffffff), copy.length - 6);
      copy.writeUInt32LE(this.random.int(0, 0xffffffff), copy.length - 10);
      return copy;
    }
    const random = Buffer.alloc(this.random.int(0, 2048));
    for (let i = 0; i < random.length; i++) random[i] = this.random.int(0, 255);
    return random;
  }
}

export const KINDS: readonly PackageKind[] = [
  'good',
  'odd names',
  'slip',
  'absolute',
  'link',
  'special file',
  'bomb',
  'lying bomb',
  'over-declared',
  'malformed',
];
