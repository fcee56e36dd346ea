import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Everything it printed so far. */
  output: () => string;
  /** Resolves with the exit code (or signal name) once it has exited. */
  exited: Promise<number | string>;
  /** Sends SIGKILL when it is still running (clean-up after a failed test). */
  kill: () => void;
}

const MAIN = resolve(__dirname, '../../src/main.ts');

/** Starts `npm run server` as its own process (port 0, always `--quiet` unless asked), once it listens. */
export function startServiceProcess(args: string[], env: Record<string, string> = {}): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let text = '';
  child.stdout?.on('data', (c: Buffer) => (text += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (text += c.toString()));
  const exited = new Promise<number | string>((done) => child.once('exit', (code, signal) => done(code ?? signal ?? -1)));
  const kill = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  return new Promise((done, fail) => {
    const onData = () => {
      const m = /listening on (http:\/\/\S+)/.exec(text);
      if (m) {
        child.stdout?.off('data', onData);
        done({ url: m[1], child, output: () => text, exited, kill });
      }
    };
    child.stdout?.on('data', onData);
    void exited.then((code) => fail(new Error(`service exited (${code}) before listening:\n${text}`)));
  });
}

/** For a start that must fail (its arguments as given, no port added): its exit code and output; killed after 20 s. */
export async function failedStart(args: string[]): Promise<{ code: number | string; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout?.on('data', (c: Buffer) => (text += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (text += c.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  const code = await new Promise<number | string>((done) => child.once('exit', (c, s) => done(c ?? s ?? -1)));
  clearTimeout(timer);
  return { code, output: text };
}
