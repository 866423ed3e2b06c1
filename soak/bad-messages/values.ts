// Hostile values for message fuzzing: wrong types, nulls, huge and odd numbers, deep nesting, long and odd texts.
import type { Random } from '../suite';

export type Value = null | boolean | number | string | Value[] | { [key: string]: Value };

/** Texts that have broken parsers, paths and markup before. */
const ODD_TEXTS: readonly string[] = [
  '',
  ' ',
  '0',
  '-1',
  '1e309',
  'NaN',
  'null',
  'undefined',
  'true',
  '__proto__',
  'constructor',
  'toString',
  '..',
  '.',
  '../../../../etc/passwd',
  '/etc/passwd',
  'a/b',
  'a\\b',
  '..\\..\\x',
  'nul\u0000byte',
  '%2e%2e%2f',
  'file:///etc/passwd',
  'javascript:alert(1)',
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '"quoted"',
  "it's",
  '\u202eevil',
  '\ud800',
  'emoji \u{1f600}',
  'line\nbreak',
  'tab\tand\rreturn',
  '{"not":"parsed"}',
  '[]',
  '%s%s%n',
];

/** Numbers at and past every edge a player could trip on. */
const ODD_NUMBERS: readonly number[] = [
  0,
  -0,
  1,
  -1,
  0.5,
  -0.5,
  2 ** 31 - 1,
  2 ** 31,
  -(2 ** 31),
  2 ** 32,
  2 ** 53,
  2 ** 53 + 2,
  -(2 ** 53),
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  1e21,
  1e-7,
  65535,
  65536,
  8989,
];

export class ValueMaker {
  constructor(private readonly random: Random) {}

  text(maxLength = 64): string {
    const r = this.random.next();
    if (r < 0.5) return this.random.pick(ODD_TEXTS);
    if (r < 0.8) {
      const length = this.random.int(0, maxLength);
      let out = '';
      for (let i = 0; i < length; i++) out += String.fromCharCode(this.random.int(0x20, 0x7e));
      return out;
    }
    if (r < 0.95) {
      const length = this.random.int(0, maxLength);
      let out = '';
      for (let i = 0; i < length; i++) out += String.fromCodePoint(this.random.int(0, 0x2fff));
      return out;
    }
    return this.random.pick(['x', 'é', '<', '\u0000']).repeat(this.random.int(1_000, 100_000));
  }

  number(): number {
    const r = this.random.next();
    if (r < 0.6) return this.random.pick(ODD_NUMBERS);
    if (r < 0.8) return this.random.int(-1000, 1000);
    return (this.random.next() - 0.5) * 10 ** this.random.int(0, 308);
  }

  /** Any JSON value, nested at most `depth` levels. */
  any(depth = 3): Value {
    const r = this.random.next();
    if (depth <= 0 || r < 0.2) return this.scalar();
    // Deeper values posted as objects crash Chromium's renderer (see the suite): texts go deeper.
    if (r < 0.25) return this.deep(this.random.int(50, 1_500));
    if (r < 0.6) return Array.from({ length: this.random.int(0, 6) }, () => this.any(depth - 1));
    const object: { [key: string]: Value } = {};
    for (let i = this.random.int(0, 6); i > 0; i--) object[this.text(12)] = this.any(depth - 1);
    return object;
  }

  scalar(): Value {
    const r = this.random.next();
    if (r < 0.2) return null;
    if (r < 0.3) return this.random.next() < 0.5;
    if (r < 0.6) return this.number();
    return this.text();
  }

  /** Arrays or objects nested `levels` deep. */
  deep(levels: number): Value {
    let value = this.scalar();
    const arrays = this.random.next() < 0.5;
    for (let i = 0; i < levels; i++) value = arrays ? [value] : { a: value };
    return value;
  }

  /** `value` of the right kind mostly, otherwise anything. */
  maybe(value: Value, rightShare = 0.6): Value {
    return this.random.next() < rightShare ? value : this.any(2);
  }

  /** A JSON text that does not parse, or parses to something odd. */
  brokenJson(valid: string): string {
    const r = this.random.next();
    if (r < 0.3) return valid.slice(0, this.random.int(0, Math.max(0, valid.length - 1)));
    if (r < 0.5) {
      const at = this.random.int(0, valid.length);
      return (
        valid.slice(0, at) + this.random.pick(['{', '}', '"', ',', '\\', '\u0000', ':']) + valid.slice(at)
      );
    }
    if (r < 0.6) return valid + valid;
    if (r < 0.7) return '['.repeat(this.random.int(100, 20_000));
    if (r < 0.8) {
      const levels = this.random.int(500, 20_000);
      return this.random.next() < 0.5
        ? '['.repeat(levels) + '1' + ']'.repeat(levels)
        : '{"a":'.repeat(levels) + 'null' + '}'.repeat(levels);
    }
    if (r < 0.9) return this.text(200);
    return JSON.stringify(this.any(4));
  }
}
