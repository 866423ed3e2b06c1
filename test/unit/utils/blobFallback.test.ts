// Blob fallback: a failing Blob constructor is replaced by one over the older blob builder.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installBlobFallback, type BlobScope } from '../../../src/utils/blobFallback';
import { resetLoggerForTests } from '../../../src/utils/logger';

let debugLines: MockInstance;

/**
 * Models a platform where Blob exists but cannot be constructed. The prototype stays usable, which
 * the builder below relies on.
 */
class RefusingBlob {
  constructor() {
    throw new TypeError('Illegal constructor');
  }
}

class FakeBlobBuilder {
  static last: FakeBlobBuilder | undefined;
  readonly parts: unknown[] = [];
  constructor() {
    FakeBlobBuilder.last = this;
  }
  append(part: unknown): void {
    this.parts.push(part);
  }
  getBlob(contentType?: string): Blob {
    // Object.create gives the object RefusingBlob's prototype without running the constructor that
    // throws. The later instanceof check rests on that prototype.
    const made = Object.create(RefusingBlob.prototype) as Blob & { parts: unknown[]; contentType?: string };
    made.parts = this.parts;
    // The property is set only when a type was passed, so a test can tell an omitted argument from
    // a given one with the in operator.
    if (contentType !== undefined) made.contentType = contentType;
    return made;
  }
}

/**
 * The argument adds the builder names the platform offers; without it the scope has a failing Blob
 * and nothing to fall back on.
 */
function refusingScope(builder?: Partial<BlobScope>): BlobScope {
  return { Blob: RefusingBlob as unknown as typeof Blob, ...builder };
}

function messages(): string[] {
  // Cuts everything up to the padded level field, timestamp included, so that tests compare the
  // bare message.
  return debugLines.mock.calls.map((call) => String(call[0]).replace(/^.*DEBUG {3}/, ''));
}

beforeEach(() => {
  resetLoggerForTests();
  debugLines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  debugLines.mockRestore();
});

describe('installBlobFallback', () => {
  it('keeps a working Blob constructor', () => {
    const scope: BlobScope = { Blob };
    installBlobFallback(scope);
    expect(scope.Blob).toBe(Blob);
    // A single line means the probe succeeded: no failure was logged, and the scope keeps the very
    // same constructor.
    expect(messages()).toEqual(['Testing Blob support...']);
  });

  it('logs the failure and builds blobs over the builder, parts in order, with the content type', () => {
    const scope = refusingScope({ WebKitBlobBuilder: FakeBlobBuilder });
    installBlobFallback(scope);
    expect(messages()).toEqual(['Testing Blob support...', 'Blob creation failed: Illegal constructor']);

    const blob = new scope.Blob(['a', 'b'], { type: 'text/csv' }) as Blob & {
      parts: unknown[];
      contentType?: string;
    };
    expect(blob.parts).toEqual(['a', 'b']);
    expect(blob.contentType).toBe('text/csv');
    expect(blob instanceof scope.Blob).toBe(true);
  });

  it('builds without a type when the options name none, and without parts when none are given', () => {
    const scope = refusingScope({ BlobBuilder: FakeBlobBuilder });
    installBlobFallback(scope);
    const blob = new scope.Blob() as Blob & { parts: unknown[]; contentType?: string };
    expect(blob.parts).toEqual([]);
    expect('contentType' in blob).toBe(false);
  });

  it('fails with a clear error when the platform has no builder either', () => {
    const scope = refusingScope();
    installBlobFallback(scope);
    // Installing does not throw even without a builder. The error waits until code really
    // constructs a Blob, so merely installing the fallback cannot stop a start-up.
    expect(() => new scope.Blob(['x'])).toThrow('Blob construction is not available on this platform');
  });
});
