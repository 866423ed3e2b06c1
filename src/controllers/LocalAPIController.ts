// An empty local API server; nothing loads it in this edition.

export class LocalAPIServer {
  constructor(readonly configuration: unknown) {}

  initialize(): void {
    // Nothing to start.
  }

  updateConfiguration(_configuration: unknown): void {
    // Nothing to update.
  }
}
