import { loadConfig } from './config.js';
import { openStorage } from './storage/open.js';
import { ensureDataDir } from './storage/dataDir.js';
import { seedContent } from './content/seed.js';
import { runAdmin } from './admin/commands.js';

const config = loadConfig();
ensureDataDir(config.dataDir);
const storage = await openStorage(config);
// a setting made before the first start must not be overwritten by the seed later
await seedContent(storage, Date.now());
const code = await runAdmin(process.argv.slice(2), storage, (line) => console.log(line), Date.now(), config.limits.listVersions, config.limits);
await storage.close();
process.exitCode = code;
