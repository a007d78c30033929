// The local recogniser: one OCR process, started at the first photo and kept; photos wait in a
// bounded queue, and one that takes too long kills the process (a new one takes the next photo).
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { OcrResult } from './types.js';
import type { ChildJob, ChildReply } from './child.js';

export class RecognitionError extends Error {
  constructor(readonly reason: 'busy' | 'timeout' | 'failed', detail: string = reason) {
    super(detail);
  }
}

export interface LocalOptions {
  /** photos waiting besides the one being read */
  queue: number;
  /** per photo, from the moment the OCR process takes it */
  timeoutMs: number;
  /** onnxruntime threads of the OCR process; 0: one per core */
  threads?: number;
}

interface Job { id: number; image: Uint8Array; resolve: (r: OcrResult) => void; reject: (e: Error) => void }

const childFile = fileURLToPath(new URL(import.meta.url.endsWith('.ts') ? './child.ts' : './child.js', import.meta.url));

export class LocalRecogniser {
  #child: ChildProcess | undefined;
  #waiting: Job[] = [];
  #running: { job: Job; timer: NodeJS.Timeout } | undefined;
  #nextId = 1;
  #closed = false;

  /** The options are read at each photo, so a changed time limit applies to the next one. */
  constructor(private readonly options: LocalOptions) {}

  read(image: Uint8Array): Promise<OcrResult> {
    if (this.#closed) return Promise.reject(new RecognitionError('failed', 'closed'));
    if (this.#waiting.length >= this.options.queue && this.#running) return Promise.reject(new RecognitionError('busy'));
    return new Promise((resolve, reject) => {
      this.#waiting.push({ id: this.#nextId++, image, resolve, reject });
      this.#pump();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const job of this.#waiting.splice(0)) job.reject(new RecognitionError('failed', 'closed'));
    if (this.#running) this.#finish(new RecognitionError('failed', 'closed'));
    const child = this.#child;
    this.#child = undefined;
    if (child && child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      // held while it goes: whoever awaits the close has nothing else keeping the process up
      child.ref();
      child.kill('SIGKILL');
      await gone;
    }
  }

  #ensureChild(): ChildProcess {
    if (this.#child) return this.#child;
    // from TypeScript sources (npm start, tests) the OCR process loads tsx first
    const execArgv = childFile.endsWith('.ts') ? ['--import', 'tsx'] : [];
    const child = fork(childFile, [String(this.options.threads ?? 0)], { execArgv, serialization: 'advanced', stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    child.unref();
    child.channel?.unref();
    child.on('message', (msg: ChildReply) => {
      if (!this.#running || this.#running.job.id !== msg.id) return;
      if ('error' in msg) this.#finish(new RecognitionError('failed', msg.error));
      else this.#finish(undefined, msg.result);
    });
    child.on('error', (err) => this.#lost(child, err.message || String(err)));
    child.on('exit', (code, signal) => this.#lost(child, `OCR process ended (${signal ?? code})`));
    this.#child = child;
    return child;
  }

  #lost(child: ChildProcess, why: string): void {
    if (this.#child !== child) return;
    this.#child = undefined;
    if (this.#running) this.#finish(new RecognitionError('failed', why));
  }

  #pump(): void {
    if (this.#running || this.#closed) return;
    const job = this.#waiting.shift();
    if (!job) return;
    const child = this.#ensureChild();
    const timer = setTimeout(() => {
      // onnxruntime cannot be interrupted: the process goes, the next photo gets a new one
      this.#child = undefined;
      child.kill('SIGKILL');
      this.#finish(new RecognitionError('timeout'));
    }, this.options.timeoutMs);
    this.#running = { job, timer };
    child.send({ id: job.id, image: job.image } satisfies ChildJob);
  }

  #finish(err: Error | undefined, result?: OcrResult): void {
    const running = this.#running;
    if (!running) return;
    clearTimeout(running.timer);
    this.#running = undefined;
    if (err) running.job.reject(err);
    else running.job.resolve(result!);
    this.#pump();
  }
}
