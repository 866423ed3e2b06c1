// An interrupt: a trigger that starts a layout out of schedule, and the action that says which and how long.
import { ActionModel } from './ActionModel';
import { DocumentFields } from './DocumentFields';
import { TriggerModel } from './TriggerModel';

export class InterruptModel {
  readonly name: string | undefined;
  readonly trigger: TriggerModel;
  readonly action: ActionModel;

  constructor(document: unknown) {
    const interrupt = DocumentFields.required(document, 'Interrupt');
    this.name = DocumentFields.text(interrupt.name);
    this.trigger = new TriggerModel(interrupt.trigger);
    this.action = new ActionModel(interrupt.action);
  }
}
