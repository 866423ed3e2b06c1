// Which layout an interrupt plays, and for how many seconds.
import { DocumentFields, type ServerId } from './DocumentFields';
import type { LayoutModel } from './LayoutModel';

export class ActionModel {
  readonly layoutId: ServerId | undefined;
  /** Seconds, as the document gives them; the interrupt controller converts them. */
  readonly duration: number | undefined;
  /** Linked by the content graph; null until linked or when the id resolves to no single layout. */
  layout: LayoutModel | null = null;

  constructor(document: unknown) {
    const action = DocumentFields.required(document, 'Interrupt action');
    this.layoutId = DocumentFields.id(action.layout_id);
    this.duration = DocumentFields.number(action.duration);
  }
}
