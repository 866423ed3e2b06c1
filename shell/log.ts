// The shell's own stdout lines ("Shell: ..."), which launchers and tests wait for.

/** Outside text reaches stdout on one line: control characters become blanks. */
export function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]/g, ' ');
}

export function shellLog(text: string): void {
  process.stdout.write(`Shell: ${text}\n`);
}

export function shellError(text: string): void {
  process.stderr.write(`Shell: ${text}\n`);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
