// Data a trigger brings with an interrupt; the zones of the interrupt layout append it to web and widget addresses.

export interface TriggerAdditionalDataEntry {
  readonly Key: string;
  readonly Value: string;
}

/** Null, or the entries in the order the trigger gave them. */
export type TriggerAdditionalData = readonly TriggerAdditionalDataEntry[] | null;
