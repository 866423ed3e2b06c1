// Reading the options record of an optional input module, which comes from the settings and the user's file.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member of the options' `trigger` record; null when absent or not a text. */
export function triggerOption(options: unknown, member: 'key' | 'type'): string | null {
  const trigger = isRecord(options) ? options.trigger : undefined;
  const value = isRecord(trigger) ? trigger[member] : undefined;
  return typeof value === 'string' ? value : null;
}

/** Resolves `delayMs` from now. */
export function after(delayMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    setTimeout(resolve, delayMs);
  });
}
