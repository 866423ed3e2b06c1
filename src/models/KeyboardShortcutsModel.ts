// The hook for keyboard shortcuts: this edition registers none.

export interface KeyboardShortcutsCallbacks {
  readonly showSetup: () => void;
  readonly showInfo: () => void;
  readonly triggerKeyboardInterrupt: (key: string) => void;
}

export class KeyboardShortcutsModel {
  /** Registers no shortcut: the callbacks are accepted and never called. */
  setup(_callbacks: KeyboardShortcutsCallbacks): void {
    return undefined;
  }
}
