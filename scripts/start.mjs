// Starts the server, which serves the app and the API on one port and prints the address to open.
// With the development tools installed it first builds what is missing or older than its sources:
// the app (vite) and the server with the contract (tsc, to server/dist and contract/dist). A
// production install (npm ci --omit=dev) has no such tools and runs the builds it was shipped with.
// `--admin <command>` runs the admin tool instead.
import { statSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'app');
const builtApp = join(app, 'dist', 'index.html');
const args = process.argv.slice(2);
const admin = args[0] === '--admin';
const entry = join(root, 'server', 'dist', admin ? 'admin.js' : 'main.js');
// what this script says goes to stderr: the admin tool's output may be read by a script
const say = (line) => process.stderr.write(`${line}\n`);

function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = s.mtimeMs;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

function isStale(output, sources) {
  if (!existsSync(output)) return true;
  return Math.max(...sources.filter(existsSync).map(newest)) > statSync(output).mtimeMs;
}

// a production install may hold typescript (an optional peer of vue) but never these
const installed = (pkg) => existsSync(join(root, 'node_modules', pkg, 'package.json'));

function build(what, output, sources, tools, command) {
  if (!isStale(output, sources)) return;
  const tool = tools.find((t) => !installed(t));
  if (tool) {
    if (existsSync(output)) return say(`${what}: sources look newer than the build, which is served as it is (no ${tool} here).`);
    say(`${what} is not built, and ${tool} is not installed here. Build it where the development`);
    say('dependencies are (npm ci && npm run build), then ship the folders app/dist, server/dist and contract/dist.');
    process.exit(1);
  }
  say(`Building ${what}…`);
  const r = spawnSync('npm', command, { cwd: root, stdio: ['ignore', process.stderr, 'inherit'] });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const contractSources = [join(root, 'contract', 'src'), join(root, 'contract', 'package.json')];
if (!admin) {
  build('the app', builtApp, ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(app, p)).concat(contractSources),
    ['vite', '@vitejs/plugin-vue'], ['run', 'build', '-w', 'app']);
}
build('the server', entry, [join(root, 'server', 'src'), join(root, 'server', 'tsconfig.build.json'), ...contractSources],
  ['typescript', '@types/node'], ['run', 'build:server']);

// the compiled server takes the compiled contract (see contract/package.json)
const server = spawn(process.execPath, ['--conditions=qorvath-compiled', entry, ...(admin ? args.slice(1) : [])], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, QORVATH_APP_DIST: process.env.QORVATH_APP_DIST ?? join(app, 'dist') },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
