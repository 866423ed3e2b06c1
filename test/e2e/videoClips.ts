// Small test clips for the browser tests, made with ffmpeg on first use and cached in the temporary folder.
import { spawn } from 'node:child_process';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ClipSpec {
  /** "h264" makes an mp4, "vp9" a webm. */
  readonly codec: 'h264' | 'vp9';
  /** An ffmpeg colour name or 0xRRGGBB: the whole picture is this colour. */
  readonly colour: string;
  readonly seconds: number;
  readonly width?: number;
  readonly height?: number;
}

const FOLDER = join(tmpdir(), 'signage-test-clips');
const TIMEOUT_MS = 60_000;

function run(args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString('utf8');
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), TIMEOUT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`ffmpeg failed (${String(code)}): ${errors.trim()}`));
    });
  });
}

/** The clip's bytes; made once per machine. */
export async function makeClip(spec: ClipSpec): Promise<Buffer> {
  const width = spec.width ?? 320;
  const height = spec.height ?? 180;
  const extension = spec.codec === 'h264' ? 'mp4' : 'webm';
  const name = `${spec.codec}-${spec.colour.replace(/[^\w]/g, '')}-${spec.seconds}s-${width}x${height}.${extension}`;
  const file = join(FOLDER, name);
  const cached = await readFile(file).catch(() => undefined);
  if (cached !== undefined && cached.length > 0) return cached;
  await mkdir(FOLDER, { recursive: true });
  const partial = `${file}.${process.pid}.part.${extension}`;
  const codec =
    spec.codec === 'h264'
      ? ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart']
      : ['-c:v', 'libvpx-vp9', '-b:v', '100k', '-pix_fmt', 'yuv420p'];
  await run([
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=${spec.colour}:s=${width}x${height}:r=25`,
    '-t',
    String(spec.seconds),
    ...codec,
    partial,
  ]);
  await rename(partial, file).catch(async (error: unknown) => {
    await rm(partial, { force: true });
    throw error;
  });
  return readFile(file);
}

/** Bytes that claim to be an mp4 and decode as nothing. */
export function brokenClip(): Buffer {
  return Buffer.from('this is not a video, only text in a file named like one\n'.repeat(64));
}
