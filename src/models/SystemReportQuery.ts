// One device query of a system report section: announced, awaited, and stored only when it delivered.
import { errorText } from '../system/failures';
import { logger } from '../utils/logger';

/** What a query that cannot answer on this hardware might deliver elsewhere: anything. */
export type Delivered<T> = [T] extends [never] ? unknown : T;

/**
 * Logs `label`, runs `query` and hands its value to `store`. A query that rejects or throws, or a
 * value that `store` cannot take, leaves the field as it was; the answer says whether it was stored.
 */
export async function reportQuery<T>(
  label: string,
  query: () => Promise<T>,
  store: (value: Delivered<T>) => void,
): Promise<boolean> {
  logger.info(label);
  let value: Delivered<T>;
  try {
    value = await query();
  } catch {
    return false;
  }
  try {
    store(value);
  } catch (error) {
    // A value of an unexpected kind: the field keeps what it had.
    logger.error(`${label} gave an unusable value: ${errorText(error)}`);
    return false;
  }
  return true;
}
