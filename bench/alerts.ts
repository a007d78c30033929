// The price alert rules on one tick for 100,000 users, against a bare loop that compares the same
// price with the same thresholds: a quiet tick (no line changes), and a tick that crosses the
// lines of 1 % of the users (their states are replaced).
import { armedLines, stepThresholds, type LineStates, type Thresholds } from '../server/src/domain/alerts';
import { medianMs, ratio } from './timing';

const USERS = 100_000;
const T0 = Date.UTC(2026, 11, 24);

interface Watch { th: Thresholds; lines: LineStates }

// thresholds spread around a price of 1000 yuan/g; user i's lower line is 900 + i % 100, so one
// user in a hundred has it at 950
function watches(): Watch[] {
  return Array.from({ length: USERS }, (_, i) => ({
    th: { below: 900 + (i % 100), above: 1050 + (i % 97) },
    lines: armedLines(),
  }));
}

let sink = 0;

export function benchAlerts(): void {
  const users = watches();
  const bare = medianMs(() => {
    let beyond = 0;
    for (const w of users) if (1000 < w.th.below || 1000 > w.th.above) beyond++;
    sink += beyond;
  });

  let t = T0;
  const tick = (price: number, opts?: { margin: number; cooldownMs: number }) => () => {
    t += 1000;
    let fired = 0;
    for (const w of users) {
      const step = stepThresholds(w.lines, w.th, price, t, opts);
      if (step.lines !== w.lines) w.lines = step.lines;
      fired += step.fired.length;
    }
    sink += fired;
  };
  const quiet = medianMs(tick(1000));

  // 949.5 fires the 950 lines, 950.5 re-arms them (no margin, no cooldown): 1 % change on every tick
  let k = 0;
  const crossing = medianMs(() => tick(k++ % 2 === 0 ? 949.5 : 950.5, { margin: 0, cooldownMs: 0 })());

  console.log(`alerts, ${USERS} users' thresholds on one tick: quiet ${ratio(quiet, bare)}, crossing 1 % of the lines ${ratio(crossing, bare)} a bare loop over the same thresholds (bare ${bare.toFixed(2)} ms)`);
  if (Number.isNaN(sink)) console.log('');
}
