// A video of the legacy display's player object, shown in a rectangle of the screen.
import { logger } from '../../utils/logger';
import { errorText } from '../failures';
import {
  nativeObject,
  required,
  SOURCE_MEDIA,
  stepVolume,
  toLegacyWindow,
  type AudioObject,
  type SourceSwitchObject,
  type WindowRect,
} from './legacyDisplay';

/** The player object of the legacy display; every instance shares the one on the page. */
interface VideoObject {
  InitPlayer(url: string): unknown;
  SetInitialBuffer(bytes: number): unknown;
  SetDisplayArea(x: number, y: number, width: number, height: number): unknown;
  StartPlayback(): unknown;
  Stop(): unknown;
  OnRenderingComplete: (() => void) | null;
  OnRenderError: ((type: unknown) => void) | null;
  OnStreamNotFound: (() => void) | null;
  OnNetworkDisconnected: (() => void) | null;
  OnAuthenticationFailed: (() => void) | null;
  OnConnectionFailed: (() => void) | null;
}

export interface VideoPluginCallbacks {
  readonly complete?: () => void;
  readonly fail?: () => void;
}

const RENDER_ERRORS: Readonly<Record<number, string>> = {
  1: 'Error whilst playing video: Unsupported Container',
  2: 'Error whilst playing video: Unsupported Video Codec',
  3: 'Error whilst playing video: Unsupported Audio Codec',
  4: 'Unsupported Video: Resolution',
};

/** How long the display needs after a switch to the media source before a video can start. */
const SOURCE_SWITCH_DELAY_MS = 1000;
const INITIAL_BUFFER = 1024;

export class VideoPlugin {
  private readonly video = nativeObject<VideoObject>('videoPlugin');
  private readonly audio = nativeObject<AudioObject>('audioPlugin');
  private readonly sourceSwitch = nativeObject<SourceSwitchObject>('TVMWplugin');
  private readonly rect: WindowRect;
  /** Only a volume key changes it (to unmuted): this player's setMute just logs. */
  private muted: boolean = false;
  private playing = false;
  private previousSource: unknown = undefined;

  /** The rectangle in page pixels, scaled once to the legacy window's space. */
  constructor(
    readonly parentId: string,
    x: number,
    y: number,
    width: number,
    height: number,
    private readonly callbacks: VideoPluginCallbacks = {},
  ) {
    this.rect = toLegacyWindow({ x, y, width, height });
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  /** The source shown before the video, once play has run. */
  get sourceBefore(): unknown {
    return this.previousSource;
  }

  play(url: string): void {
    try {
      this.installHandlers(required(this.video, 'video'));
      const sourceSwitch = required(this.sourceSwitch, 'source switch');
      this.previousSource = sourceSwitch.GetSource();
      if (this.previousSource !== SOURCE_MEDIA) {
        sourceSwitch.SetSource(SOURCE_MEDIA);
        setTimeout(() => {
          this.start(url);
        }, SOURCE_SWITCH_DELAY_MS);
      } else {
        this.start(url);
      }
    } catch (error) {
      logger.error('Error whilst playing video ' + errorText(error));
    }
  }

  stop(): void {
    if (!this.playing) return;
    try {
      logger.debug('Video stop...');
      required(this.video, 'video').Stop();
      this.playing = false;
    } catch (error) {
      logger.error('Error whilst stopping video ' + errorText(error));
    }
  }

  setMute(_muted: boolean): void {
    logger.debug('Video Plugin set mute');
  }

  volumeUp(): void {
    this.step(true);
  }

  volumeDown(): void {
    this.step(false);
  }

  private start(url: string): void {
    try {
      const video = required(this.video, 'video');
      const { x, y, width, height } = this.rect;
      video.InitPlayer(url);
      video.SetInitialBuffer(INITIAL_BUFFER);
      video.SetDisplayArea(x, y, width, height);
      video.StartPlayback();
      required(this.audio, 'audio').SetUserMute(this.muted ? 1 : 0);
      this.playing = true;
    } catch (error) {
      logger.error('Error whilst playing video ' + errorText(error));
    }
  }

  private step(up: boolean): void {
    if (!this.playing) return;
    this.setMute(false);
    this.muted = false;
    try {
      stepVolume(this.audio, up);
    } catch (error) {
      logger.error('Error setting video volume ' + errorText(error));
    }
  }

  /** The object is shared, so each play installs handlers that report to this instance. */
  private installHandlers(video: VideoObject): void {
    video.OnRenderingComplete = () => {
      this.finish(
        video,
        () => {
          logger.debug('Video Complete Callback');
        },
        this.callbacks.complete,
      );
    };
    video.OnRenderError = (type) => {
      const text =
        typeof type === 'number' && Object.hasOwn(RENDER_ERRORS, type)
          ? (RENDER_ERRORS[type] ?? '')
          : `Error whilst playing video: Unknown Rendering Error ${String(type)}`;
      this.failed(video, text);
    };
    video.OnStreamNotFound = () => {
      this.failed(video, 'Error whilst playing video: Stream Not Found');
    };
    video.OnNetworkDisconnected = () => {
      this.failed(video, 'Error whilst playing video: Network Disconnected');
    };
    video.OnAuthenticationFailed = () => {
      this.failed(video, 'Error whilst playing video: Authentication Failed');
    };
    video.OnConnectionFailed = () => {
      this.failed(video, 'Error whilst playing video: Connection Failed');
    };
  }

  private failed(video: VideoObject, text: string): void {
    this.finish(
      video,
      () => {
        logger.error(text);
      },
      this.callbacks.fail,
    );
  }

  /** An event of the native object: never lets an exception escape into it. */
  private finish(video: VideoObject, report: () => void, callback: (() => void) | undefined): void {
    try {
      report();
      video.Stop();
    } catch (error) {
      logger.error('Error whilst stopping video ' + errorText(error));
    }
    this.playing = false;
    try {
      callback?.();
    } catch (error) {
      logger.error('Video Plugin: a callback failed: ' + errorText(error));
    }
  }
}
