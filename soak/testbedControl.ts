// What the suites share for driving the testbed: its control routes, and waiting.
import type { Testbed } from '../testbed/server';

export const delay = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, Math.max(0, ms));
  });

/**
 * Calls a control route under /__testbed/ ("configuration", "/media/faults", ...); a text body goes as
 * it is, anything else as JSON. Resolves with the reply as JSON (or text); rejects on a failure status.
 */
export async function testbedControl(
  testbed: Testbed,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const reply = await fetch(`${testbed.origin}/__testbed/${path.replace(/^\//, '')}`, {
    method,
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`testbed ${method} ${path}: ${String(reply.status)} ${text}`);
  try {
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return text;
  }
}
