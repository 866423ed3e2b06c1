// Deep merge: overlays a source record or list on a target, key by key, in the source's key order.

type Container = Record<string, unknown> | unknown[];

/** A plain record (object literal or JSON object); lists, dates and class instances are not records. */
function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function isContainer(value: unknown): value is Container {
  return Array.isArray(value) || isRecord(value);
}

function mergeInto(target: Container, source: Container): void {
  const into = target as Record<string, unknown>;
  const from = source as Record<string, unknown>;
  for (const key of Object.keys(from)) {
    // A parsed settings file may carry "__proto__"; writing it would change the target's prototype.
    if (key === '__proto__') continue;
    const value = from[key];
    if (value === undefined) continue;
    if (isContainer(value)) {
      // Own values only: an inherited member is never merged into.
      const current = Object.hasOwn(into, key) ? into[key] : undefined;
      const sameKind = Array.isArray(value) ? Array.isArray(current) : isRecord(current);
      const base: Container = sameKind ? (current as Container) : Array.isArray(value) ? [] : {};
      mergeInto(base, value);
      into[key] = base;
    } else {
      into[key] = value;
    }
  }
}

/**
 * Overlays `source` on `target` and returns `target`. A record or list in the source merges into the
 * target's value of the same kind, else into a new empty one (lists by position, so a longer target
 * list keeps its extra elements); any other value, null included, replaces; unset source values are
 * skipped; keys only the target has stay. A source that is neither a record nor a list changes nothing.
 */
export function deepMerge<T extends object>(target: T, source: unknown): T {
  if (isContainer(source) && isContainer(target)) mergeInto(target, source);
  return target;
}
