// The text zone (RSS ticker), not built yet: it holds its layer so the layout keeps its shape, and plays nothing.
import { logger } from '../../utils/logger';
import type { ZoneViewModel } from '../viewmodels/ZoneViewModel';
import { LayerBase } from './LayerBase';

export class TextZoneView extends LayerBase {
  readonly viewModel: ZoneViewModel;

  constructor(viewModel: ZoneViewModel) {
    super(viewModel);
    this.viewModel = viewModel;
  }

  play(): void {
    logger.warning('Text zone ' + this.id + ': the ticker is not built yet, the zone stays empty');
  }

  stop(): void {
    return undefined;
  }

  /** Text zones ignore keys. */
  onKeyPress(_key: string): void {
    return undefined;
  }
}
