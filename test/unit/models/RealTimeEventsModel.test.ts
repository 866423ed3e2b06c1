/*
 * Checks that a real-time event definition is copied from its document with the events left as
 * they are, and that an unusable retry time falls back to a default.
 */
import { describe, expect, it } from 'vitest';
import { RealTimeEventsModel } from '../../../src/models/RealTimeEventsModel';

describe('RealTimeEventsModel', () => {
  it('copies the definition and keeps its events unchanged', () => {
    const events = {
      mediaAssetStart: { type: 'http', config: { url: 'http://x' }, bvplaceholderConfig: {} },
    };
    const model = new RealTimeEventsModel({ id: 3, name: 'Doors', events, cacheExpiry: 600 });
    expect(model).toMatchObject({ id: 3, name: 'Doors', cacheExpiry: 600 });
    expect(model.events).toEqual(events);
  });

  // Zero and text that is no number are treated like a missing value, so retrying cannot be
  // switched off this way. The default is 5 × 86,400 = 432,000 seconds, while the 600 above is
  // kept.
  it.each([undefined, null, 0, false, 'soon'])(
    'retries for five days when cacheExpiry is %j',
    (cacheExpiry) => {
      expect(new RealTimeEventsModel({ id: 1, cacheExpiry }).cacheExpiry).toBe(432_000);
    },
  );

  it('refuses a null definition', () => {
    expect(() => new RealTimeEventsModel(null)).toThrow(/Real-time event definition is missing/);
  });
});
