// A stand-in Chromium for the shell: it speaks the DevTools protocol on the pipe the shell opens (fds 3
// and 4), answers every command, shows one page, and notes each address that page is sent to.
import { appendFileSync, createReadStream, createWriteStream } from 'node:fs';

export interface FakeChromiumOptions {
  /** Each address the page is sent to is appended here, a line each. */
  readonly openedFile: string;
  /** When set, every navigation answers with this error text. */
  readonly navigateError?: string;
}

interface Command {
  readonly id: number;
  readonly method: string;
  readonly params?: Record<string, unknown>;
  readonly sessionId?: string;
}

const PAGE_SESSION = 'fake-page-session';

export function runFakeChromium(options: FakeChromiumOptions): void {
  const fromShell = createReadStream('', { fd: 3, encoding: 'utf8' });
  const toShell = createWriteStream('', { fd: 4 });
  const send = (message: object): void => {
    toShell.write(`${JSON.stringify(message)}\0`);
  };
  let buffered = '';
  fromShell.on('data', (chunk: string | Buffer) => {
    buffered += chunk.toString();
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const command = JSON.parse(buffered.slice(0, end)) as Command;
      buffered = buffered.slice(end + 1);
      const session = command.sessionId !== undefined ? { sessionId: command.sessionId } : {};
      if (command.method === 'Page.navigate') {
        appendFileSync(options.openedFile, `${String(command.params?.['url'])}\n`);
        const failed = options.navigateError !== undefined ? { errorText: options.navigateError } : {};
        send({ id: command.id, ...session, result: { frameId: 'fake-frame', ...failed } });
        continue;
      }
      send({ id: command.id, ...session, result: {} });
      if (command.method === 'Target.setAutoAttach') {
        send({
          method: 'Target.attachedToTarget',
          params: {
            sessionId: PAGE_SESSION,
            targetInfo: { targetId: 'fake-target', type: 'page', url: 'about:blank' },
            waitingForDebugger: false,
          },
        });
      }
    }
  });
  // The shell closed its end: it has stopped this browser.
  fromShell.on('close', () => {
    process.exit(0);
  });
}
