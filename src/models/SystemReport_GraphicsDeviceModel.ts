// The graphics entry of the system report: name and the screen's resolution.
import { GraphicsInterface } from '../system/graphics/GraphicsInterface';
import { logger } from '../utils/logger';
import { reportQuery } from './SystemReportQuery';

export class SystemReport_GraphicsDeviceModel {
  name = 'Internal Graphics';
  /** Until the query answers: the page's viewport in CSS pixels. */
  current_resolution_horizontal: number = window.innerWidth;
  current_resolution_vertical: number = window.innerHeight;

  /** Always resolves; asks name, horizontal and vertical resolution in that order. */
  async generate(): Promise<void> {
    await reportQuery(
      'Getting Graphics Name..',
      () => GraphicsInterface.getGraphicsName(),
      (value) => {
        this.name = value;
      },
    );
    await reportQuery(
      'Getting Horizontal Resolution..',
      () => GraphicsInterface.getGraphicsHorizontalResolution(),
      (value) => {
        this.current_resolution_horizontal = value;
      },
    );
    await reportQuery(
      'Getting Vertical Resolution..',
      () => GraphicsInterface.getGraphicsVerticalResolution(),
      (value) => {
        this.current_resolution_vertical = value;
      },
    );
    logger.info('Graphics information loaded...');
  }

  toJSON(): Record<string, unknown> {
    return {
      name: this.name,
      current_resolution_horizontal: this.current_resolution_horizontal,
      current_resolution_vertical: this.current_resolution_vertical,
    };
  }
}
