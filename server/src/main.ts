import { loadConfig, type ServerConfig } from './config.js';
import { startServer } from './server.js';

let config: ServerConfig;
try {
  config = loadConfig();
} catch (e) {
  // a wrong setting is the operator's to fix: its message, not a stack
  console.error((e as Error).message);
  process.exit(1);
}
const { app, url } = await startServer(config);
console.log(`Qorvath server listening at ${url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
