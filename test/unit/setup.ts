// Shared set-up of the page-side unit tests.
import { afterEach, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
});
