// The media zone's image element and web frames: blanking unloads only frames that hold a page.
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { BLANK_PAGE, MediaZoneLayers } from '../../../../src/gui/views/MediaZoneLayers';

let layer: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '';
  layer = document.createElement('div');
  layer.id = 'layer_Z';
  document.body.append(layer);
});

describe('MediaZoneLayers', () => {
  // The spies go on after both addresses are set, so they count just what blankWebFrames assigns.
  // They still pass the value through, which lets the last check read the attribute.
  it('blanks a frame that holds a page and leaves one already blank alone', () => {
    const layers = new MediaZoneLayers(layer, 'layer_Z', 640, 360, null);
    layers.activeFrame.src = 'https://example.com/page';
    layers.spareFrame.src = BLANK_PAGE;
    const spareAddress = vi.spyOn(layers.spareFrame, 'src', 'set');
    const activeAddress = vi.spyOn(layers.activeFrame, 'src', 'set');
    layers.blankWebFrames();
    expect(activeAddress).toHaveBeenCalledWith(BLANK_PAGE);
    expect(spareAddress).not.toHaveBeenCalled();
    expect(layers.activeFrame.getAttribute('src')).toBe(BLANK_PAGE);
  });

  // A frame without a src attribute is not yet blank: reading the attribute gives null, which
  // differs from BLANK_PAGE. Both frames must therefore receive the address here, unlike the spare
  // frame in the test above, which already holds it.
  it('blanks frames that never had an address', () => {
    const layers = new MediaZoneLayers(layer, 'layer_Z', 640, 360, null);
    layers.blankWebFrames();
    expect(layers.activeFrame.getAttribute('src')).toBe(BLANK_PAGE);
    expect(layers.spareFrame.getAttribute('src')).toBe(BLANK_PAGE);
  });
});
