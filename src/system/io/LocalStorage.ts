// Texts kept in the web view's persistent key-value storage, answered on short timers.
const DELAY_MS = 10;

export class LocalStorageService {
  /** The text stored under `key`, or undefined, 10 ms later. */
  get(key: string): Promise<string | undefined> {
    return new Promise((resolve) => {
      setTimeout(() => {
        resolve(window.localStorage.getItem(key) ?? undefined);
      }, DELAY_MS);
    });
  }

  /** Stores `value` under `key` 10 ms later, then resolves. */
  set(key: string, value: string): Promise<void> {
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        try {
          window.localStorage.setItem(key, value);
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }, DELAY_MS);
    });
  }
}

export const LocalStorage = new LocalStorageService();
