// An HDMI input of the legacy display shown in a rectangle of the screen.
import { logger } from '../../utils/logger';
import { errorText } from '../failures';
import {
  nativeObject,
  required,
  SOURCE_HDMI,
  stepVolume,
  toLegacyWindow,
  type AudioObject,
  type SourceSwitchObject,
  type WindowRect,
} from './legacyDisplay';

/** The media window of the legacy display. */
interface WindowObject {
  SetScreenRect(x: number, y: number, width: number, height: number): unknown;
}

export class TVInPlugin {
  private readonly window = nativeObject<WindowObject>('windowPlugin');
  private readonly sourceSwitch = nativeObject<SourceSwitchObject>('TVMWplugin');
  private readonly audio = nativeObject<AudioObject>('audioPlugin');
  private readonly rect: WindowRect;
  private muted = true;
  private playing = false;
  /** The source shown before the HDMI input. */
  private previousSource: unknown = undefined;

  /** The rectangle in page pixels, scaled once to the legacy window's space. */
  constructor(x: number, y: number, width: number, height: number) {
    this.rect = toLegacyWindow({ x, y, width, height });
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  showTVIn(): void {
    try {
      const sourceSwitch = required(this.sourceSwitch, 'source switch');
      this.previousSource = sourceSwitch.GetSource();
      const { x, y, width, height } = this.rect;
      required(this.window, 'window').SetScreenRect(x, y, width, height);
      sourceSwitch.SetSource(SOURCE_HDMI);
      required(this.audio, 'audio').SetUserMute(this.muted ? 1 : 0);
      this.playing = true;
    } catch (error) {
      logger.error('Error setting TV In Source ' + errorText(error));
    }
  }

  stop(): void {
    this.playing = false;
  }

  /** Only stored: the sound follows it at the next showTVIn. */
  setMute(muted: boolean): void {
    this.muted = muted;
  }

  volumeUp(): void {
    this.step(true);
  }

  volumeDown(): void {
    this.step(false);
  }

  /** The source shown before the HDMI input, once showTVIn has run. */
  get sourceBefore(): unknown {
    return this.previousSource;
  }

  private step(up: boolean): void {
    if (!this.playing) return;
    this.setMute(false);
    try {
      stepVolume(this.audio, up);
    } catch (error) {
      logger.error('Error setting TV In volume ' + errorText(error));
    }
  }
}
