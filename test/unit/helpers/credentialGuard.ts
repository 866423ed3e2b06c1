// Test helper: records every console line (and, on demand, the page's text) and fails when a secret appears in it.
import { vi, type MockInstance } from 'vitest';

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug' | 'trace';
const METHODS: readonly ConsoleMethod[] = ['log', 'info', 'warn', 'error', 'debug', 'trace'];

export interface CredentialGuard {
  /** Every console call so far, its arguments joined by blanks. */
  readonly lines: readonly string[];
  /** Throws naming the first secret found in a console line or, with `includePage`, in the page's text. */
  expectNoSecrets(options?: { includePage?: boolean }): void;
  /** Puts the console back. */
  restore(): void;
}

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack ?? ''}`;
  try {
    const json = JSON.stringify(value) as string | undefined;
    return json ?? String(value);
  } catch {
    return String(value);
  }
}

/** Starts recording the console (the lines are swallowed, not printed). Call `restore` when done. */
export function guardCredentials(secrets: readonly string[]): CredentialGuard {
  if (secrets.some((secret) => secret.length < 4)) {
    throw new Error('guardCredentials: every secret needs at least 4 characters to be a meaningful probe');
  }
  const lines: string[] = [];
  const spies: MockInstance[] = METHODS.map((method) =>
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(show).join(' '));
    }),
  );

  const find = (texts: readonly string[]): { secret: string; text: string } | undefined => {
    for (const text of texts) {
      const secret = secrets.find((candidate) => text.includes(candidate));
      if (secret !== undefined) return { secret, text };
    }
    return undefined;
  };

  return {
    lines,
    expectNoSecrets(options = {}) {
      const texts = [...lines];
      if (options.includePage && typeof document !== 'undefined') {
        texts.push(document.documentElement.outerHTML);
      }
      const hit = find(texts);
      if (hit) {
        // Name the secret by position only, so the failure message does not repeat it either.
        throw new Error(
          `Secret #${secrets.indexOf(hit.secret)} leaked into: ${hit.text.split(hit.secret).join('<secret>')}`,
        );
      }
    },
    restore() {
      for (const spy of spies) spy.mockRestore();
    },
  };
}
