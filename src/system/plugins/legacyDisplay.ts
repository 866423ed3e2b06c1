// What the legacy display plug-ins share: the native objects on the page and the legacy media-window space.

/** The source switch of the legacy display. */
export interface SourceSwitchObject {
  GetSource(): unknown;
  SetSource(source: number): unknown;
}

/** The audio control of the legacy display. */
export interface AudioObject {
  /** 1 mutes, 0 unmutes. */
  SetUserMute(mute: number): unknown;
  /** 0 steps the volume up, 1 down. */
  SetVolumeWithKey(key: number): unknown;
}

/** HDMI input of the legacy display. */
export const SOURCE_HDMI = 31;
/** Media playback of the legacy display. */
export const SOURCE_MEDIA = 43;

export interface WindowRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A native object found on the page by its element id; null when the page carries none. */
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the object's shape
export function nativeObject<T>(id: string): T | null {
  return document.getElementById(id) as unknown as T | null;
}

/** A rectangle in page pixels, in the legacy media window's 960 by 540 space. */
export function toLegacyWindow(rect: WindowRect): WindowRect {
  const page = document.documentElement;
  const sx = 960 / page.clientWidth;
  const sy = 540 / page.clientHeight;
  return { x: rect.x * sx, y: rect.y * sy, width: rect.width * sx, height: rect.height * sy };
}

/** Steps the volume through the audio object; the caller unmutes first. */
export function stepVolume(audio: AudioObject | null, up: boolean): void {
  required(audio, 'audio').SetVolumeWithKey(up ? 0 : 1);
}

/** The native object, or an error naming the one the page lacks. */
export function required<T>(object: T | null, name: string): T {
  if (!object) throw new Error(`the ${name} object is missing`);
  return object;
}
