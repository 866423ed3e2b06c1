// What starts an interrupt (a trigger source's type and key) and which key cancels it.
import { DocumentFields } from './DocumentFields';

export class TriggerModel {
  /** Compared exactly with the type a trigger source reports ("KeyboardEvent" for remote digits). */
  readonly type: string | undefined;
  /** Kept as given; the interrupt controller compares keys without regard to letter case. */
  readonly triggerKey: string | undefined;
  /** Absent, not undefined, when the trigger names no cancel key. */
  declare readonly cancelKey?: string;

  constructor(document: unknown) {
    const trigger = DocumentFields.required(document, 'Interrupt trigger');
    const parameters = DocumentFields.required(
      trigger.configuration_parameters,
      'Interrupt trigger configuration_parameters',
    );
    this.type = DocumentFields.text(trigger.type);
    this.triggerKey = DocumentFields.text(parameters.ActionKey);
    const cancelKey = DocumentFields.text(parameters.CancelKey);
    if (cancelKey !== undefined) this.cancelKey = cancelKey;
  }
}
