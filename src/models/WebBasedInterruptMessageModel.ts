// One "WebBasedInterrupt" push message, built only from data of the expected shape.
import type { TriggerAdditionalData, TriggerAdditionalDataEntry } from './TriggerAdditionalData';
import { WebBasedInterruptMessageDataModel } from './WebBasedInterruptMessageDataModel';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEntry(value: unknown): value is TriggerAdditionalDataEntry {
  return isRecord(value) && typeof value.Key === 'string' && typeof value.Value === 'string';
}

export class WebBasedInterruptMessageModel {
  readonly id: unknown;
  readonly type: unknown;
  readonly data: WebBasedInterruptMessageDataModel;
  readonly additionalData: TriggerAdditionalData;

  private constructor(
    id: unknown,
    type: unknown,
    data: WebBasedInterruptMessageDataModel,
    additionalData: TriggerAdditionalData,
  ) {
    this.id = id;
    this.type = type;
    this.data = data;
    this.additionalData = additionalData;
  }

  /**
   * The message record, or a text saying why the data cannot be one: no `data` record, a trigger
   * type or key that is not a text, or additional data that is neither null nor a list of
   * {Key, Value} texts. A push message may be a JSON text; it is decoded first.
   */
  static fromMessage(message: unknown): WebBasedInterruptMessageModel | string {
    let value = message;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value) as unknown;
      } catch {
        return 'the message is not JSON';
      }
    }
    if (!isRecord(value)) return 'the message is not a record';
    const data = value.data;
    if (!isRecord(data)) return 'the message holds no data record';
    if (typeof data.triggerType !== 'string') return 'the trigger type is not a text';
    if (typeof data.triggerData !== 'string') return 'the trigger key is not a text';
    const extra = data.additionalData ?? null;
    if (extra !== null && !(Array.isArray(extra) && extra.every(isEntry))) {
      return 'the additional data is not a list of Key and Value texts';
    }
    return new WebBasedInterruptMessageModel(
      value.id,
      value.type,
      new WebBasedInterruptMessageDataModel(data.triggerType, data.triggerData),
      extra === null ? null : extra.map((entry) => ({ Key: entry.Key, Value: entry.Value })),
    );
  }
}
