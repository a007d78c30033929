// The load generator, in a process of its own: autocannon run from here slice after slice against
// the servers in the order given, so that the servers take turns seconds apart while this process
// stays warm. Prints one JSON line per slice: requests per second, and the server's main-thread
// CPU time per answered request where the system tells (the thread that limits it).
//   node --import tsx bench/loadGenerator.ts '<slices as JSON>'
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

export interface Slice { url: string; bodyFile: string; pid: number; seconds: number; connections: number; pipelining: number }
export interface SliceResult { rps: number; cpuUs: number }

/** CPU seconds of a process's main thread so far; NaN where /proc is not there. */
function mainThreadSeconds(pid: number): number {
  try {
    // after the command's name in parentheses: state, then 10 more, then user and system ticks
    const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(f[11]) + Number(f[12])) / 100;
  } catch {
    return NaN;
  }
}

const slices = JSON.parse(process.argv[2]) as Slice[];
const bodies = new Map<string, string>();
for (const s of slices) {
  const body = bodies.get(s.bodyFile) ?? readFileSync(s.bodyFile, 'utf8');
  bodies.set(s.bodyFile, body);
  const cpuBefore = mainThreadSeconds(s.pid);
  const r = await autocannon({
    url: s.url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    duration: s.seconds,
    connections: s.connections,
    pipelining: s.pipelining,
  });
  if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0) {
    process.stderr.write(`${s.url}: ${r.non2xx} refused, ${r.errors} errors, ${r.timeouts} timeouts\n`);
    process.exit(1);
  }
  const result: SliceResult = {
    // the whole run's count over its length: per-second averages are coarse for slow calls
    rps: r.requests.total / r.duration,
    cpuUs: ((mainThreadSeconds(s.pid) - cpuBefore) * 1e6) / r.requests.total,
  };
  process.stdout.write(JSON.stringify(result) + '\n');
}
