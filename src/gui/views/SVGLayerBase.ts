// A zone layer holding one SVG drawing the size of the zone, in which one drawing unit is one page pixel.
import type { ZoneViewModel } from '../viewmodels/ZoneViewModel';
import { LayerBase } from './LayerBase';
import { SVGConstants } from './SVGConstants';

export class SVGLayerBase extends LayerBase {
  readonly svgElem: SVGSVGElement;
  /** The background image element, once there is one. */
  bgElement: SVGImageElement | null = null;

  constructor(viewModel: ZoneViewModel) {
    super(viewModel);
    const svg = document.createElementNS(SVGConstants.XmlNS, 'svg');
    svg.setAttribute('viewBox', `0 0 ${this.width} ${this.height}`);
    svg.setAttribute('width', String(this.width));
    svg.setAttribute('height', String(this.height));
    svg.setAttribute('preserveAspectRatio', 'none');
    svg.style.display = 'block';
    this.layerElement.append(svg);
    this.svgElem = svg;
  }
}
