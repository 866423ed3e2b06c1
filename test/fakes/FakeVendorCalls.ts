// Fake vendor calls: each call recorded; a scripted failure rejects (or throws, like a missing interface).
import type { VendorCalls } from '../../src/platform/VendorCalls';

export type VendorCall = keyof VendorCalls;

export class FakeVendorCalls implements VendorCalls {
  readonly calls: VendorCall[] = [];
  private readonly failures = new Map<VendorCall, { error: Error; throws: boolean }>();

  /** `throws`: the call fails inside itself rather than through its result. */
  fail(call: VendorCall, error = new Error(`${call} refused`), throws = false): this {
    this.failures.set(call, { error, throws });
    return this;
  }

  philipsReboot(): Promise<void> {
    return this.answer('philipsReboot');
  }

  fireflyReboot(): Promise<void> {
    return this.answer('fireflyReboot');
  }

  private answer(call: VendorCall): Promise<void> {
    this.calls.push(call);
    const failure = this.failures.get(call);
    if (failure?.throws) throw failure.error;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (failure) reject(failure.error);
        else resolve();
      }, 0);
    });
  }
}
