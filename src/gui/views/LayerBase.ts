// The zone layer: one absolutely placed block in the layout canvas that holds everything a zone shows.
import { logger } from '../../utils/logger';
import type { ZoneViewModel } from '../viewmodels/ZoneViewModel';

/** The id of the layout canvas the player core creates at start-up. */
export const LAYOUT_CANVAS_ID = 'canvas';

export class LayerBase {
  /** "layer_" followed by the zone's `externalId`. */
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly zIndex: number | null;
  /** The layer element; zones put their own elements inside it. */
  readonly layerElement: HTMLDivElement;

  /**
   * Appends the layer to the layout canvas. Layers stack in the order they are appended, so the z order
   * is not set on the element.
   */
  constructor(viewModel: ZoneViewModel) {
    this.id = 'layer_' + String(viewModel.externalId);
    this.x = viewModel.x;
    this.y = viewModel.y;
    this.width = viewModel.width;
    this.height = viewModel.height;
    this.zIndex = viewModel.zIndex;
    const layer = document.createElement('div');
    layer.id = this.id;
    Object.assign(layer.style, {
      position: 'absolute',
      left: `${this.x}px`,
      top: `${this.y}px`,
      width: `${this.width}px`,
      height: `${this.height}px`,
      overflow: 'hidden',
    });
    this.layerElement = layer;
    const canvas = document.getElementById(LAYOUT_CANVAS_ID);
    if (canvas) canvas.append(layer);
    else logger.error('Zone layer ' + this.id + ' has no layout canvas to go into');
  }

  /** Takes the layer, with everything inside it, off the page. */
  removeLayer(): void {
    this.layerElement.remove();
  }
}
