// The select of the touch setup screen: a native select whose options and value are bound to its list.
import type { OptionRecord } from '../../models/OptionRecord';
import type { Observable } from '../../platform/DataBinding';
import { platform } from '../../platform/Platform';
import { logger } from '../../utils/logger';
import { markupText } from './SetupControl';
import { TouchControl } from './TouchControl';

export class ComboBox<T extends OptionRecord = OptionRecord> extends TouchControl {
  readonly html: string;
  readonly options: Observable<readonly T[]>;
  /** The chosen record's `id`, with its own type: a number stays a number. */
  readonly selectedOption: Observable<T['id']>;
  /** `itemSelected` itself until the user chooses, not the list's copy of it. */
  selectedObject: T;

  constructor(
    readonly id: string,
    readonly data: readonly T[],
    itemSelected: T,
  ) {
    super();
    const binding = platform().dataBinding;
    this.options = binding.observableArray(data);
    this.selectedOption = binding.observable<T['id']>(itemSelected.id);
    this.selectedObject = itemSelected;
    this.html =
      `<div id="${markupText(id)}" style="width: 100%;">` +
      `<div style="width: 720px; margin: 14px auto;">` +
      `<select style="width: 500px; height: 50px; font-size: 25px;" data-bind="options: options, ` +
      `optionsText: 'displayName', optionsValue: 'id', value: selectedOption"></select>` +
      `</div></div>`;
  }

  addedToCanvas(): void {
    const root = document.getElementById(this.id);
    if (!root) return;
    platform().dataBinding.applyBindings(
      { options: this.options, selectedOption: this.selectedOption },
      root,
    );
    // The binding listens on the select itself, so it has updated `selectedOption` by the time the
    // change reaches this wrapper.
    this.listen(root, 'change', () => {
      const chosen = this.selectedOption.get();
      const record = this.data.find((candidate) => candidate.id === chosen);
      if (record !== undefined) this.selectedObject = record;
      logger.debug('Selected: ' + String(chosen));
    });
  }

  selectedItem(): T {
    return this.selectedObject;
  }
}
