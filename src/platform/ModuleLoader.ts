// Loads one of the known optional modules by its id. Unknown ids are refused, never imported.
export interface ModuleLoader {
  isKnown(id: string): boolean;
  load(id: string): Promise<unknown>;
}
