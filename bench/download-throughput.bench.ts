// Benchmark: downloads through the shell and the downloader against a plain Node stream copy, and the shell's memory.
//
// Three processes, as in the field: the testbed serves the files; the real shell (its bridge, HTTP
// client and file system, with a stand-in browser that only notes the address it is sent to) fetches them
// into its data root; this process is the page: the downloader over the bridge client. The plain
// copy runs here too, against the same testbed, into a folder of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

import { LocalFileList } from '../src/models/LocalFileList';
import { installPlatform, type Platform } from '../src/platform/Platform';
import { BridgeClient, bridgeUrl, type BridgeSocket } from '../src/platform/shell/BridgeClient';
import { ShellFileSystem } from '../src/platform/shell/ShellFileSystem';
import { ShellHttpClient } from '../src/platform/shell/ShellHttpClient';
import { FileSystem } from '../src/system/io/FileSystem';
import { DownloadPlugin } from '../src/system/plugins/DownloadPlugin';
import { logger } from '../src/utils/logger';
import { runFakeChromium } from '../test/fakes/fakeChromium';
import { hostMapArgs } from '../testbed/hosts';

const LARGE = { count: 4, bytes: 64 * 1024 * 1024 };
const SMALL = { count: 400, bytes: 64 * 1024 };
const ROUNDS = 3;
/** Files for the memory check: the shell's peak memory while fetching each, one at a time. */
const MEMORY_SIZES = [16 * 1024 * 1024, 256 * 1024 * 1024, 1024 * 1024 * 1024];
const CONTENT_BASE = 'https://content.brontevo.example/media';
const MB = 1024 * 1024;

const role = process.argv[2];

/** A line on stdout of `child` matching `pattern`, or a rejection when it exits first. */
function lineOf(child: ChildProcess, pattern: RegExp, timeoutMs = 60_000): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let buffer = '';
    const timer = setTimeout(() => {
      reject(new Error(`timed out waiting for ${String(pattern)}`));
    }, timeoutMs);
    const onData = (chunk: Buffer): void => {
      buffer += chunk.toString('utf8');
      for (const line of buffer.split('\n')) {
        const match = pattern.exec(line);
        if (match) {
          clearTimeout(timer);
          child.stdout?.off('data', onData);
          resolve(match);
          return;
        }
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`child exited (${String(code)}) before ${String(pattern)}`));
    });
  });
}

async function serveTestbed(): Promise<void> {
  const { startTestbed } = await import('../testbed/server');
  const testbed = await startTestbed({ port: 0 });
  console.log(`Testbed: listening on ${testbed.origin}`);
  process.once('SIGTERM', () => {
    void testbed.close().then(() => process.exit(0));
  });
}

async function runShell(args: string[]): Promise<void> {
  // The shell reads its options from the command line when its module loads.
  process.argv = [process.argv[0] ?? 'node', process.argv[1] ?? '', ...args];
  await import('../shell/main');
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Resident and peak resident memory of a process, from /proc. */
async function memoryOf(pid: number): Promise<{ rss: number; peak: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const field = (name: string): number =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/** Peak resident memory of `pid` while `work` runs, sampled every 10 ms. */
async function peakWhile(pid: number, work: () => Promise<void>): Promise<number> {
  let peak = (await memoryOf(pid)).rss;
  const state = { running: true };
  const sampler = (async () => {
    while (state.running) {
      peak = Math.max(peak, (await memoryOf(pid)).rss);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  try {
    await work();
  } finally {
    state.running = false;
    await sampler;
  }
  return Math.max(peak, (await memoryOf(pid)).rss);
}

function plainCopy(url: string, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        if (response.statusCode !== 200) {
          response.resume();
          reject(new Error(`HTTP ${String(response.statusCode)} for ${url}`));
          return;
        }
        pipeline(response, createWriteStream(target)).then(resolve, reject);
      })
      .on('error', reject);
  });
}

/**
 * The plain copy with each file flushed on its own: into a temporary file, flushed, renamed, the folder
 * flushed. The shell defers the flush of a new file to the next write that could name it.
 */
async function durableCopy(url: string, target: string): Promise<void> {
  const temp = `${target}.part`;
  await plainCopy(url, temp);
  const file = await open(temp, 'r+');
  await file.sync();
  await file.close();
  await rename(temp, target);
  const folder = await open(dirname(target), 'r');
  await folder.sync();
  await folder.close();
}

async function main(): Promise<void> {
  logger.level = 5;
  const self = fileURLToPath(import.meta.url);
  const work = await mkdtemp(join(tmpdir(), 'download-bench-'));
  const children: ChildProcess[] = [];
  try {
    const testbed = spawn(process.execPath, [self, 'testbed'], { stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(testbed);
    // Output nobody reads would pile up in the child's memory.
    testbed.stdout.on('data', () => undefined);
    const origin = (await lineOf(testbed, /^Testbed: listening on (\S+)/))[1];
    const names: { name: string; bytes: number }[] = [];
    const synthetic = async (name: string, bytes: number): Promise<void> => {
      const reply = await fetch(`${origin}/__testbed/media/synthetic`, {
        method: 'POST',
        body: JSON.stringify({ name, size: bytes }),
      });
      if (!reply.ok) throw new Error(`the testbed refused ${name}`);
    };
    for (let index = 0; index < LARGE.count; index++)
      names.push({ name: `large-${index}.bin`, bytes: LARGE.bytes });
    for (let index = 0; index < SMALL.count; index++)
      names.push({ name: `small-${index}.bin`, bytes: SMALL.bytes });
    for (const file of names) await synthetic(file.name, file.bytes);
    for (const [index, bytes] of MEMORY_SIZES.entries()) await synthetic(`memory-${index}.bin`, bytes);
    const totalBytes = names.reduce((sum, file) => sum + file.bytes, 0);

    // A stand-in browser: it notes the address the shell sends it to (the bridge secret is in it) and waits.
    const browser = join(work, 'browser.sh');
    const launch = join(work, 'launch.txt');
    await writeFile(browser, `#!/bin/sh\nexec '${process.execPath}' '${self}' browser '${launch}'\n`);
    await chmod(browser, 0o700);
    const dataDir = join(work, 'shell-data');
    await mkdir(join(dataDir, 'media'), { recursive: true });
    // The file list lives here; without it every save of the list fails and costs nothing.
    await mkdir(join(dataDir, 'data'));
    const shell = spawn(
      process.execPath,
      [self, 'shell', '--headless', '--data-dir', dataDir, '--chromium', browser, ...hostMapArgs(origin)],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    children.push(shell);
    shell.stdout.on('data', () => undefined);
    // The shell serves no page here (its stand-in browser opens none), so it may say the page is not built.
    shell.stderr.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (line !== '' && !line.includes('the page is not built')) console.error(line);
      }
    });
    const pageOrigin = (await lineOf(shell, /^Shell: page origin (\S+)/))[1];
    await lineOf(shell, /^Shell: chromium started/);
    for (let tries = 0; ; tries++) {
      const text = await readFile(launch, 'utf8').catch(() => '');
      if (text.includes('secret=')) break;
      if (tries > 200) throw new Error('the stand-in browser never got the launch address');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    const secret =
      new URLSearchParams(new URL((await readFile(launch, 'utf8')).trim()).hash.slice(1)).get('secret') ?? '';

    const bridge = new BridgeClient(bridgeUrl(new URL(pageOrigin), secret), {
      createSocket: (address) => new WebSocket(address, { origin: pageOrigin }) as unknown as BridgeSocket,
    });
    bridge.connect();
    installPlatform({
      http: new ShellHttpClient(bridge),
      fileSystem: new ShellFileSystem(bridge),
    } as unknown as Platform);
    await FileSystem.initialize();

    /** `listed` false: the downloads are not put in the file list, so no list save and no flush follows. */
    const viaShell =
      (listed: boolean) =>
      async (round: number): Promise<number> => {
        const local = (file: { name: string }): string => `media/r${round}-${listed ? '' : 'u-'}${file.name}`;
        const start = performance.now();
        for (const file of names) {
          await new DownloadPlugin().downloadFile(`${CONTENT_BASE}/${file.name}`, local(file), listed);
        }
        const elapsed = performance.now() - start;
        const first = names[0];
        if (round === 0) {
          const check = await stat(join(dataDir, local(first)));
          if (check.size !== first.bytes) throw new Error('a downloaded file has the wrong size');
          if (LocalFileList.exists(local(first)) !== listed) throw new Error('a download was listed wrongly');
        }
        // As the plain copies are cleared after each round: every round starts from the same files and list.
        await Promise.all(names.map((file) => LocalFileList.removeAndSave(local(file))));
        await Promise.all(names.map((file) => rm(join(dataDir, local(file)), { force: true })));
        return elapsed;
      };
    const copyDir = join(work, 'plain');
    await mkdir(copyDir);
    const viaCopy =
      (copy: (url: string, target: string) => Promise<void>) =>
      async (round: number): Promise<number> => {
        const start = performance.now();
        for (const file of names)
          await copy(`${origin}/content/media/${file.name}`, join(copyDir, `r${round}-${file.name}`));
        const elapsed = performance.now() - start;
        await rm(copyDir, { recursive: true, force: true });
        await mkdir(copyDir);
        return elapsed;
      };
    const paths = [
      { label: 'plain Node stream copy', run: viaCopy(plainCopy), times: [] as number[] },
      {
        label: 'the same copy, each file flushed before its rename',
        run: viaCopy(durableCopy),
        times: [] as number[],
      },
      { label: 'shell + downloader', run: viaShell(true), times: [] as number[] },
      {
        label: 'shell + downloader, files not listed (no list save, no flush)',
        run: viaShell(false),
        times: [] as number[],
      },
    ];
    // One warm-up of each, then rounds that alternate, so drift hits all alike.
    for (const path of paths) await path.run(-1);
    for (let round = 0; round < ROUNDS; round++) {
      for (const path of paths) path.times.push(await path.run(round));
    }

    const throughput = (ms: number): number => totalBytes / MB / (ms / 1000);
    const rates = paths.map((path) => throughput(median(path.times)));
    const [plain, durable, subject, unlisted] = rates as [number, number, number, number];
    console.log(
      `Download throughput (${LARGE.count} x ${LARGE.bytes / MB} MB + ${SMALL.count} x ${SMALL.bytes / 1024} KB = ` +
        `${(totalBytes / MB).toFixed(0)} MB, one file after the other, median of ${ROUNDS} rounds)`,
    );
    for (const [index, path] of paths.entries()) {
      console.log(`  ${path.label}: ${(rates[index] ?? 0).toFixed(0)} MB/s`);
    }
    console.log(
      `  ratio shell + downloader / plain copy: ${(subject / plain).toFixed(2)} (target at least 0.8)`,
    );
    console.log(`  ratio shell + downloader / copy flushed file by file: ${(subject / durable).toFixed(2)}`);
    console.log(
      `  ratio shell + downloader, files not listed / plain copy: ${(unlisted / plain).toFixed(2)}`,
    );

    const pid = shell.pid ?? 0;
    const idle = (await memoryOf(pid)).rss;
    console.log(`Shell memory (resident), idle after the rounds: ${(idle / MB).toFixed(0)} MB`);
    const peaks: number[] = [];
    for (const [index, bytes] of MEMORY_SIZES.entries()) {
      const peak = await peakWhile(pid, async () => {
        await new DownloadPlugin().downloadFile(
          `${CONTENT_BASE}/memory-${index}.bin`,
          `media/memory-${index}.bin`,
        );
      });
      peaks.push(peak);
      console.log(
        `  peak while fetching one ${(bytes / MB).toFixed(0)} MB file: ${(peak / MB).toFixed(0)} MB`,
      );
    }
    const first = peaks[0] ?? 0;
    const last = peaks.at(-1) ?? 0;
    const sizes = (MEMORY_SIZES.at(-1) ?? 1) / (MEMORY_SIZES[0] ?? 1);
    console.log(
      `  ${sizes.toFixed(0)}x the file size: ${((last - first) / MB).toFixed(1)} MB more at the peak ` +
        `(ratio ${(last / first).toFixed(2)}; memory that grew with the file would add about ${(((MEMORY_SIZES.at(-1) ?? 0) - (MEMORY_SIZES[0] ?? 0)) / MB).toFixed(0)} MB)`,
    );
    bridge.dispose();
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) resolve();
            else
              child.once('exit', () => {
                resolve();
              });
          }),
      ),
    );
    await rm(work, { recursive: true, force: true });
  }
}

if (role === 'testbed') await serveTestbed();
else if (role === 'browser') runFakeChromium({ openedFile: process.argv[3] ?? '' });
else if (role === 'shell') await runShell(process.argv.slice(3));
else await main();
