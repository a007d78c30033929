import { loadConfig } from './config.js';
import { startServer } from './server.js';

const config = loadConfig();
const { app, url } = await startServer(config);
console.log(`Qorvath server listening at ${url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
