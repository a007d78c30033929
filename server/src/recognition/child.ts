// The process that runs the OCR. A separate process rather than a worker thread: an OCR that runs
// out of time has to be stopped inside onnxruntime, and ending a thread there aborts the whole
// server ("terminate called after throwing an instance of 'Napi::Error'"); a process can be killed.
import { readLines, warmUp } from './engine.js';

export interface ChildJob { id: number; image: Uint8Array }
export type ChildReply = { id: number; result: Awaited<ReturnType<typeof readLines>> } | { id: number; error: string };

const threads = Number(process.argv[2]) || undefined;
process.on('message', (job: ChildJob) => {
  readLines(job.image, threads).then(
    (result) => process.send!({ id: job.id, result } satisfies ChildReply),
    (err: unknown) => process.send!({ id: job.id, error: err instanceof Error ? err.message : String(err) } satisfies ChildReply),
  );
});
// the server went away: so does its OCR
process.on('disconnect', () => process.exit(0));
warmUp(threads).catch(() => undefined);
