// The trigger of one web-trigger message: its type and key.

export class WebBasedInterruptMessageDataModel {
  readonly triggerType: string;
  readonly triggerData: string;

  constructor(triggerType: string, triggerData: string) {
    this.triggerType = triggerType;
    this.triggerData = triggerData;
  }
}
