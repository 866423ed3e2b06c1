// Finding and SIGKILLing a shell's Chromium through /proc: the browser runs in a process group of its own.
import { readdirSync, readFileSync } from 'node:fs';

interface ProcessEntry {
  readonly pid: number;
  readonly ppid: number;
  readonly pgid: number;
  /** "Z" for a zombie: dead, waiting for its parent (or init) to reap it. */
  readonly state: string;
}

function readEntry(pid: number): ProcessEntry | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name sits in parentheses and may hold blanks; the fields after it are fixed.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { pid, state: fields[0] ?? '', ppid: Number(fields[1]), pgid: Number(fields[2]) };
  } catch {
    return undefined;
  }
}

function allProcesses(): ProcessEntry[] {
  const entries: ProcessEntry[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const entry = readEntry(Number(name));
    if (entry !== undefined) entries.push(entry);
  }
  return entries;
}

export function commandLine(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8')
      .split('\0')
      .filter((part) => part !== '');
  } catch {
    return [];
  }
}

/** The Chromium a shell started: its child whose program is a browser. */
export function findBrowser(shellPid: number): number | undefined {
  return allProcesses().find(
    (entry) =>
      entry.ppid === shellPid &&
      entry.state !== 'Z' &&
      commandLine(entry.pid).some((part) => part.startsWith('--user-data-dir=')),
  )?.pid;
}

/** Browsers whose command line opens `pageOrigin`, whoever their parent is now (an orphan's is init). */
export function findBrowsersOf(pageOrigin: string): number[] {
  return allProcesses()
    .filter(
      (entry) =>
        entry.state !== 'Z' &&
        commandLine(entry.pid).some((part) => part.startsWith(`${pageOrigin}/index.html`)),
    )
    .map((entry) => entry.pid);
}

export function userDataDirOf(pid: number): string | undefined {
  const flag = commandLine(pid).find((part) => part.startsWith('--user-data-dir='));
  return flag?.slice('--user-data-dir='.length);
}

/** Every live process below `pid`, and the groups they are in. */
function tree(pid: number): { pids: number[]; groups: Set<number> } {
  const entries = allProcesses();
  const pids = [pid];
  const groups = new Set<number>();
  const root = entries.find((entry) => entry.pid === pid);
  if (root !== undefined) groups.add(root.pgid);
  for (let index = 0; index < pids.length; index += 1) {
    for (const entry of entries) {
      if (entry.ppid === pids[index] && entry.state !== 'Z') {
        pids.push(entry.pid);
        groups.add(entry.pgid);
      }
    }
  }
  return { pids, groups };
}

function sigkill(target: number): void {
  try {
    process.kill(target, 'SIGKILL');
  } catch {
    // Gone already.
  }
}

/** SIGKILLs `pid`, everything below it and their process groups (the shell's group is never one of them). */
export function killTree(pid: number, spareGroup?: number): void {
  const { pids, groups } = tree(pid);
  for (const group of groups) if (group !== spareGroup && group > 1) sigkill(-group);
  for (const each of pids) sigkill(each);
}

/** Whether `pid` still runs (a zombie does not). */
export function isAlive(pid: number): boolean {
  const entry = readEntry(pid);
  return entry !== undefined && entry.state !== 'Z';
}

/** The suite's own process group, which no kill may reach. */
export function ownGroup(): number {
  return readEntry(process.pid)?.pgid ?? process.pid;
}
