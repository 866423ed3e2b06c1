// Placeholder for platform kinds the shell does not offer yet: every operation rejects, naming itself.
import type { Platform } from '../Platform';

/** An object whose every operation rejects with "<kind>.<operation> is not available yet". */
export function unavailableKind<K extends keyof Platform>(kind: K): Platform[K] {
  const handler: ProxyHandler<object> = {
    get(_target, property) {
      // Not a thenable, not a primitive: only named operations exist.
      if (typeof property !== 'string' || property === 'then') return undefined;
      return (): Promise<never> => Promise.reject(new Error(`${kind}.${property} is not available yet`));
    },
  };
  return new Proxy({}, handler) as Platform[K];
}
