// Placeholder for platform kinds not built yet: every operation fails, naming the kind and itself.
import type { Platform } from '../Platform';

/**
 * An object whose every operation fails with "<kind>.<operation> is not available yet": operations
 * named in `synchronous` throw, operations given callbacks call the last one (the failure callback)
 * on a later turn, all others reject.
 */
export function unavailableKind<K extends keyof Platform>(
  kind: K,
  synchronous: readonly string[] = [],
): Platform[K] {
  const handler: ProxyHandler<object> = {
    get(_target, property) {
      // Not a thenable, not a primitive: only named operations exist.
      if (typeof property !== 'string' || property === 'then') return undefined;
      const failure = (): Error => new Error(`${kind}.${property} is not available yet`);
      if (synchronous.includes(property)) {
        return (): never => {
          throw failure();
        };
      }
      return (...args: unknown[]): Promise<never> | undefined => {
        const last = args.at(-1);
        if (typeof last === 'function') {
          setTimeout(() => {
            (last as (error: unknown) => void)(failure());
          }, 0);
          return undefined;
        }
        return Promise.reject(failure());
      };
    },
  };
  return new Proxy({}, handler) as Platform[K];
}
