// The record behind every entry of a setup screen's option list: the text shown and the value chosen.
export interface OptionRecord {
  readonly displayName: string;
  readonly id: string | number;
}
