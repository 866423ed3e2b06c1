// Native objects of the legacy display, placed on the page under their element ids for the plug-in tests.
import { vi, type Mock } from 'vitest';

export interface LegacyObjects {
  readonly calls: string[];
  readonly sourceSwitch: { GetSource: Mock; SetSource: Mock };
  readonly window: { SetScreenRect: Mock };
  readonly audio: { SetUserMute: Mock; SetVolumeWithKey: Mock };
  readonly video: Record<string, unknown> & { Stop: Mock };
}

/** Every call of every object lands in `calls` as "Name(args)", in order. */
export function placeLegacyObjects(source: number): LegacyObjects {
  const calls: string[] = [];
  const method = (name: string, result?: unknown): Mock =>
    vi.fn((...args: unknown[]) => {
      calls.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(',')})`);
      return result;
    });
  const place = <T extends object>(id: string, members: T): T => {
    const element = document.createElement('object');
    element.id = id;
    document.body.append(element);
    return Object.assign(element, members);
  };
  return {
    calls,
    sourceSwitch: place('TVMWplugin', {
      GetSource: method('GetSource', source),
      SetSource: method('SetSource'),
    }),
    window: place('windowPlugin', { SetScreenRect: method('SetScreenRect') }),
    audio: place('audioPlugin', {
      SetUserMute: method('SetUserMute'),
      SetVolumeWithKey: method('SetVolumeWithKey'),
    }),
    video: place('videoPlugin', {
      InitPlayer: method('InitPlayer'),
      SetInitialBuffer: method('SetInitialBuffer'),
      SetDisplayArea: method('SetDisplayArea'),
      StartPlayback: method('StartPlayback'),
      Stop: method('Stop'),
    }),
  };
}

export function removeLegacyObjects(): void {
  for (const id of ['TVMWplugin', 'windowPlugin', 'audioPlugin', 'videoPlugin'])
    document.getElementById(id)?.remove();
}

/** The page's client size that the plug-ins scale from. */
export function setPageSize(width: number, height: number): void {
  vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(height);
}
