// Runs the local stand-in servers and the app's dev server together. Ctrl-C, SIGTERM and SIGHUP
// stop both, with everything they started, so that nothing is left holding the ports.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { answers, portFree } from './lib/ports.mjs';

const root = new URL('..', import.meta.url).pathname;
const defaults = JSON.parse(readFileSync(new URL('../config/defaults.json', import.meta.url), 'utf8'));
const host = defaults.host;

function portSetting(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, got "${raw}"`);
    process.exit(1);
  }
  return port;
}

const ports = {
  'stand-in authentication': portSetting('PINWOLD_STANDIN_AUTH_PORT', defaults.authPort),
  'stand-in community sites': portSetting('PINWOLD_STANDIN_SITES_PORT', defaults.sitesPort),
  'stand-in image server': portSetting('PINWOLD_STANDIN_IMAGE_PORT', defaults.imagePort),
  'stand-in product site': portSetting('PINWOLD_STANDIN_PRODUCT_PORT', defaults.productPort),
  app: portSetting('PINWOLD_APP_PORT', defaults.appPort),
};
const authPort = ports['stand-in authentication'];
const imagePort = ports['stand-in image server'];
const productPort = ports['stand-in product site'];

/** A stand-in port moved by the environment: the app must be told where it went, unless it was told already. */
function movedTo(portName, settingName, value) {
  return process.env[portName] && !process.env[settingName] ? { [settingName]: value } : {};
}

// This machine and most development ones reach no map provider: draw the maps offline unless told.
// The "openstreet" communities' maps take the stand-in's own tiles unless told (an empty value: none).
const env = {
  ...process.env,
  // A relative PINWOLD_STANDIN_DATA names a folder from where the command was typed.
  INIT_CWD: process.env.INIT_CWD ?? process.cwd(),
  VITE_PINWOLD_MAP_WIDGETS: process.env.VITE_PINWOLD_MAP_WIDGETS || 'offline',
  VITE_PINWOLD_OPENSTREET_TILES:
    process.env.VITE_PINWOLD_OPENSTREET_TILES ?? `http://${host}:${imagePort}/tiles/{z}/{x}/{y}.png`,
  // The stand-in's own tiles may be saved on the device; another tile server only when told.
  VITE_PINWOLD_TILE_SAVING:
    process.env.VITE_PINWOLD_TILE_SAVING ??
    (process.env.VITE_PINWOLD_OPENSTREET_TILES === undefined && !process.env.VITE_PINWOLD_MAP_TILE_URL ? 'Y' : 'N'),
  ...movedTo('PINWOLD_STANDIN_AUTH_PORT', 'VITE_PINWOLD_AUTH_SITE_URL', `${host}:${authPort}`),
  ...movedTo('PINWOLD_STANDIN_IMAGE_PORT', 'VITE_PINWOLD_IMAGE_SITE_URL', `${host}:${imagePort}`),
  ...movedTo('PINWOLD_STANDIN_PRODUCT_PORT', 'VITE_PINWOLD_PRODUCT_SITE_URL', `http://${host}:${productPort}`),
  ...movedTo('PINWOLD_STANDIN_PRODUCT_PORT', 'VITE_PINWOLD_COMPANY_SITE_URL', `http://${host}:${productPort}/company/`),
};

const children = [];
let stopping = false;

function start(name, dir, bin, args) {
  // Each server in a process group of its own (tsx or Vite and their workers), so that a stop
  // reaches all of them. No npm in between: it takes seconds to stop. They read no keys: the
  // terminal stays ours.
  const child = spawn(join(root, 'node_modules', '.bin', bin), args, {
    cwd: join(root, dir),
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
    detached: true,
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.log(`${name} stopped${code ? ` (exit ${code})` : signal ? ` (${signal})` : ''}`);
    void stopAll(code || (signal ? 1 : 0));
  });
  child.on('error', (err) => {
    console.error(`${name} could not start: ${err.message} (did "npm ci" run?)`);
    void stopAll(1);
  });
  children.push(child);
}

function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Stops every group and waits until each is gone; a group that ignores SIGTERM gets SIGKILL. */
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  const pids = children.map((child) => child.pid).filter((pid) => pid !== undefined);
  for (const pid of pids) signalGroup(pid, 'SIGTERM');
  const deadline = Date.now() + 5000;
  while (pids.some(groupAlive) && Date.now() < deadline) await sleep(50);
  for (const pid of pids.filter(groupAlive)) {
    console.error(`Process group ${pid} did not stop within 5 s: killing it.`);
    signalGroup(pid, 'SIGKILL');
  }
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stopAll(0));
// npm, when it runs us, dies on SIGTERM without passing it on (a service manager or an editor's stop
// button signals npm): a parent gone counts as the signal.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stopAll(0);
}, 250).unref();



const busy = [];
for (const [name, port] of Object.entries(ports)) if (!(await portFree(port, host))) busy.push(`${port} (${name})`);
if (busy.length > 0) {
  console.error(
    `Port${busy.length > 1 ? 's' : ''} ${busy.join(', ')} already in use: another "npm start" may still be running.` +
      ' Stop it, or choose other ports (PINWOLD_APP_PORT, PINWOLD_STANDIN_*_PORT).',
  );
  process.exit(1);
}

// The same commands as the workspaces' "start" and "dev" scripts.
start('stand-in', 'server', 'tsx', ['src/main.ts']);
start('app', 'app', 'vite', ['--clearScreen', 'false', '--port', String(ports.app), '--strictPort']);

// Seeding a big community takes seconds: the address is worth printing only once every server answers.
let waiting = Object.entries(ports);
let hintAt = Date.now() + 30_000;
while (!stopping && waiting.length > 0) {
  const answered = await Promise.all(waiting.map(([, port]) => answers(port, host)));
  waiting = waiting.filter((_, i) => !answered[i]);
  if (waiting.length > 0 && Date.now() > hintAt) {
    console.log(`Still waiting for ${waiting.map(([name, port]) => `${name} (${port})`).join(', ')}...`);
    hintAt = Infinity;
  }
  if (waiting.length > 0) await sleep(200);
}
if (!stopping) {
  console.log(`\nPinwold is running: open http://${host}:${ports.app}/ (a phone-sized window suits it best).`);
  console.log(
    'Demo accounts: member@pinwold.test / member1234, admin@pinwold.test / admin1234, new@pinwold.test / new12345 (not verified).',
  );
  console.log(
    `Stand-in data: ${process.env.PINWOLD_STANDIN_DATA || '.standin-data/'} (delete it to reseed). Ctrl-C stops everything.\n`,
  );
}
