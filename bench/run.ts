// Every benchmark, each printing ratios against a baseline measured in the same run.
import { benchStore } from './store';
import { benchTally } from './tally';
import { benchChart } from './chart';
import { benchHoldings } from './holdings';

const only = process.argv[2];
const benches: Record<string, () => unknown> = {
  store: benchStore,
  tally: benchTally,
  chart: benchChart,
  holdings: benchHoldings,
};
for (const [name, run] of Object.entries(benches)) {
  if (only && only !== name) continue;
  await run();
}
