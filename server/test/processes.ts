/*
 * Runs the server as a real child process for tests and talks to it over HTTP. A test takes a port
 * from `freePort`, hands it to `startProcess` with a configuration, and sends form posts to the
 * returned `base`. All the child's output is gathered in one string, which serves to detect the
 * start, to explain failures and to tell whether the process leads. The caller has to call `stop`,
 * or the child stays running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConfigInput } from '../src/config.js';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** everything it logged so far */
  log(): string;
  /**
   * A marker that was never logged has index -1, so a process that has said nothing about leading
   * counts as not leading.
   */
  leading(): boolean;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** A whole server in a process of its own (as `npm start` runs it, from the sources), on its own port. */
export async function startProcess(configFile: string, config: ConfigInput, port: number): Promise<ServerProcess> {
  writeFileSync(configFile, JSON.stringify(config));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, QORVATH_CONFIG: configFile, PORT: String(port), NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => { out += d.toString(); });
  child.stderr!.on('data', (d: Buffer) => { out += d.toString(); });
  // Registered straight after the spawn, so `stop` also resolves when the child had already ended
  // by itself.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`the server process ended:\n${out}`);
    if (out.includes('Qorvath server listening')) break;
    // 600 rounds of 50 ms allow about 30 seconds for the start.
    if (i > 600) throw new Error(`the server process did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    base,
    child,
    log: () => out,
    // the last word on the lead is what holds
    leading: () => out.lastIndexOf('"msg":"leading') > out.lastIndexOf('"msg":"no longer leading'),
    async stop(signal = 'SIGTERM') {
      // A child ended by a signal keeps a null `exitCode`, so both fields are needed to tell that
      // it is gone.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

export async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // The port is handed out after the probing socket has closed, so that the server can bind
      // it.
      s.close(() => resolve(port));
    });
  });
}

export async function post(base: string, p: string, fields: Record<string, string>): Promise<{ status: number; body: { code: number; msg: string; data: any } }> {
  const res = await fetch(`${base}/api/${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return { status: res.status, body: await res.json() as { code: number; msg: string; data: any } };
}
