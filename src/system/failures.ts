// How the device and storage services describe failures and reject their one-shot results.
import { isFileError } from '../platform/PersistentFileSystem';
import { logger } from '../utils/logger';

/** The text of a platform error, as it goes at the end of a log line. */
export function errorText(error: unknown): string {
  if (isFileError(error)) return error.message;
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error === undefined) return 'unknown error';
  try {
    return JSON.stringify(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** A result rejected without a value. */
export function rejected<T = never>(): Promise<T> {
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- "no value" is the contract
  return Promise.reject(undefined);
}

/** A result rejected with a plain value (such as false) rather than an error. */
export function rejectedWith<T = never>(value: unknown): Promise<T> {
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- callers read the value
  return Promise.reject(value);
}

/** An operation the hardware lacks, answered at once: its WARNING, then a rejection without a value. */
export function notImplemented<T = never>(warning: string): Promise<T> {
  logger.warning(warning);
  return rejected();
}

/** An operation the hardware lacks, answered `delayMs` later: the WARNING is written then, not at the call. */
export function notImplementedAfter<T = never>(delayMs: number, warning: string): Promise<T> {
  return new Promise<T>((_resolve, reject) => {
    setTimeout(() => {
      try {
        logger.warning(warning);
      } catch {
        // Nothing may escape a timer; the rejection still goes out.
      }
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- "no value" is the contract
      reject(undefined);
    }, delayMs);
  });
}

/**
 * A platform query that cannot fail on the device but can here (the bridge): its failure is logged
 * at ERROR as `<what> could not be read: <error>` and rejects without a value.
 */
export async function loggedQuery<T>(what: string, query: () => Promise<T>): Promise<T> {
  try {
    return await query();
  } catch (error) {
    logger.error(`${what} could not be read: ${errorText(error)}`);
    return rejected();
  }
}
