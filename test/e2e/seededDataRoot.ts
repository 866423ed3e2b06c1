// Data roots that already hold user settings, so a player started on one skips the first-boot setup screen.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The London time zone as the setup screen offers it by default. */
export const LONDON_TIME_ZONE = {
  displayName: '(GMT) Greenwich Mean Time : Dublin, Edinburgh, Lisbon, London',
  id: 'Europe/London',
};

export const SEEDED_SETTINGS = {
  isMuted: true,
  showTrace: false,
  rotation: { displayName: 'No rotation', angle: 0, id: 0 },
  timeZone: { displayName: '(GMT) Greenwich Mean Time', id: 'Europe/London' },
  modules: {},
  remoteFirmwareUpdates: { enabled: false, configured: false },
  rotateVideos: false,
  autoStart: true,
};

export type SeededSettings = typeof SEEDED_SETTINGS;

/** Creates `dataDir` holding the settings, with `overrides` laid over them, and a file list naming them; returns `dataDir`. */
export async function seedDataRoot(
  dataDir: string,
  overrides: Partial<SeededSettings> = {},
): Promise<string> {
  const settings = { ...SEEDED_SETTINGS, ...overrides };
  await mkdir(join(dataDir, 'data'), { recursive: true, mode: 0o700 });
  await writeFile(join(dataDir, 'data', 'settings.json'), JSON.stringify(settings), { mode: 0o600 });
  await writeFile(join(dataDir, 'data', 'files.json'), JSON.stringify([{ path: 'data/settings.json' }]), {
    mode: 0o600,
  });
  return dataDir;
}
