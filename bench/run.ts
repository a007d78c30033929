// Every benchmark, each printing ratios against a baseline measured in the same run.
import { benchStore } from './store';
import { benchTally } from './tally';
import { benchChart } from './chart';
import { benchHoldings } from './holdings';
import { benchPrice, benchScale, benchServer } from './server';
import { benchAlerts } from './alerts';
import { benchSheets } from './sheets';
import { benchScreens } from './screens';
import { benchRecognition } from './recognition';
import { benchValueHistory } from './valueHistory';

const only = process.argv[2];
const benches: Record<string, () => unknown> = {
  store: benchStore,
  tally: benchTally,
  chart: benchChart,
  holdings: benchHoldings,
  server: benchServer,
  scale: benchScale,
  // the live price call alone (also part of server)
  price: () => benchPrice(),
  alerts: benchAlerts,
  sheets: benchSheets,
  screens: benchScreens,
  recognition: benchRecognition,
  valueHistory: benchValueHistory,
};
for (const [name, run] of Object.entries(benches)) {
  if (only ? only !== name : name === 'price') continue;
  await run();
}
