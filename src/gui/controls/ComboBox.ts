// An option chooser that shows one entry of its list at a time; this plain form ignores keys.
import type { OptionRecord } from '../../models/OptionRecord';
import type { Observable } from '../../platform/DataBinding';
import { platform } from '../../platform/Platform';
import { controlPart, markupText, type SetupControl } from './SetupControl';

export class ComboBox<T extends OptionRecord = OptionRecord> implements SetupControl {
  readonly html: string;
  /** Position in `data` of the current record; set by `addedToCanvas`. */
  currentIndex = 0;
  protected readonly current: Observable<T>;

  /** `itemSelected` itself is the current record until the user moves on, not the list's copy of it. */
  constructor(
    readonly id: string,
    readonly data: readonly T[],
    itemSelected: T,
  ) {
    this.current = platform().dataBinding.observable(itemSelected);
    // The shown text is bound after insertion: a stored record's name is outside text.
    this.html =
      `<div id="${markupText(id)}" style="width: 100%;">` +
      `<div style="width: 720px; margin: 0 auto;">` +
      `<div class="roller" style="width: 670px;">` +
      `<div class="display" style="font-size: 25px;" data-bind="text: displayName"></div>` +
      `</div></div></div>`;
  }

  addedToCanvas(): void {
    const currentId = this.current.get().id;
    // The last record with the id wins; without one the index stays at the first entry.
    this.data.forEach((record, index) => {
      if (record.id === currentId) this.currentIndex = index;
    });
    const display = controlPart(this.id, '.display');
    if (!display) return;
    const binding = platform().dataBinding;
    binding.applyBindings({ displayName: binding.computed(() => this.current.get().displayName) }, display);
  }

  selectedItem(): T {
    return this.current.get();
  }

  hoverOn(): void {
    controlPart(this.id, '.roller')?.classList.add('hover');
    controlPart(this.id, '.display')?.classList.add('selecteddisplay');
  }

  hoverOff(): void {
    controlPart(this.id, '.roller')?.classList.remove('hover');
    controlPart(this.id, '.display')?.classList.remove('selecteddisplay');
  }

  select(): void {
    controlPart(this.id, '.roller')?.classList.add('selected');
  }

  deselect(): void {
    controlPart(this.id, '.roller')?.classList.remove('selected');
  }

  handleKeyPress(_keyCode: number): void {
    return undefined;
  }

  /** Makes the record `step` places on, wrapping at both ends, the current one. */
  protected step(step: number): void {
    const count = this.data.length;
    if (count === 0) return;
    this.currentIndex = (((this.currentIndex + step) % count) + count) % count;
    this.current.set(this.data[this.currentIndex]);
  }
}
