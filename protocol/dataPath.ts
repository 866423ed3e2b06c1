// What a page path means: both ends resolve paths below the data root by this one rule.

export type DataPathResult =
  | { readonly ok: true; readonly segments: readonly string[] }
  | { readonly ok: false; readonly reason: string };

/**
 * One leading "/" names the data root; empty and "." segments are dropped; ".." may not climb above
 * the root; NUL, backslashes, drive letters and "//" (UNC) forms are refused.
 */
export function resolveDataPath(input: string): DataPathResult {
  if (input.includes('\0')) return { ok: false, reason: 'it holds a NUL character' };
  if (input.includes('\\')) return { ok: false, reason: 'it holds a backslash' };
  const text = input.startsWith('/') ? input.slice(1) : input;
  if (text.startsWith('/')) return { ok: false, reason: 'it is not relative to the data root' };
  if (/^[A-Za-z]:/.test(text)) return { ok: false, reason: 'it names a drive' };
  const segments: string[] = [];
  for (const segment of text.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) return { ok: false, reason: 'it leaves the data root' };
      segments.pop();
      continue;
    }
    segments.push(segment);
  }
  return { ok: true, segments };
}
