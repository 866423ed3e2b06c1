// Proof-of-play recorder placeholder: it says once that nothing is recorded, and never pretends otherwise.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { resetLoggerForTests } from '../../../src/utils/logger';
import { proofOfPlayLogger, resetProofOfPlayLoggerForTests } from '../../../src/utils/proofOfPlayLogger';

let warnings: MockInstance;

beforeEach(() => {
  resetLoggerForTests();
  resetProofOfPlayLoggerForTests();
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warnings.mockRestore();
});

describe('proofOfPlayLogger', () => {
  it('is published under its process-wide name', () => {
    expect(globalThis.proofOfPlayLogger).toBe(proofOfPlayLogger);
  });

  it('logs one WARNING that proof of play is not recorded, however often it is used', () => {
    const apiCreds = { clientKey: 'ck-2f9a7c51e3' };
    proofOfPlayLogger.init({ enabled: true }, apiCreds);
    proofOfPlayLogger.updateConfig({ enabled: true }, apiCreds);
    proofOfPlayLogger.debug('layout', 'zone');
    expect(warnings).toHaveBeenCalledTimes(1);
    expect(String(warnings.mock.calls[0]?.[0])).toMatch(/WARNING Proof of play is not recorded yet/);
    expect(String(warnings.mock.calls[0]?.[0])).not.toContain('ck-2f9a7c51e3');
  });
});
