// Runs the local stand-in servers and the app's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const defaults = JSON.parse(readFileSync(new URL('../config/defaults.json', import.meta.url), 'utf8'));
const children = [];
// This machine and most development ones reach no map provider: draw the maps offline unless told.
// The "openstreet" communities' maps take the stand-in's own tiles unless told (an empty value: none).
const imagePort = process.env.PINWOLD_STANDIN_IMAGE_PORT || defaults.imagePort;
const env = {
  ...process.env,
  VITE_PINWOLD_MAP_WIDGETS: process.env.VITE_PINWOLD_MAP_WIDGETS || 'offline',
  VITE_PINWOLD_OPENSTREET_TILES:
    process.env.VITE_PINWOLD_OPENSTREET_TILES ?? `http://${defaults.host}:${imagePort}/tiles/{z}/{x}/{y}.png`,
  // The stand-in's own tiles may be saved on the device; another tile server only when told.
  VITE_PINWOLD_TILE_SAVING:
    process.env.VITE_PINWOLD_TILE_SAVING ??
    (process.env.VITE_PINWOLD_OPENSTREET_TILES === undefined && !process.env.VITE_PINWOLD_MAP_TILE_URL ? 'Y' : 'N'),
};

function start(name, args) {
  const child = spawn('npm', args, { cwd: root, stdio: 'inherit', env });
  child.on('exit', (code) => {
    console.log(`${name} stopped${code ? ` (exit ${code})` : ''}`);
    stopAll(code ?? 0);
  });
  children.push(child);
}

function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

start('stand-in', ['run', 'start', '-w', 'server']);
start('app', ['run', 'dev', '-w', 'app', '--', '--clearScreen', 'false']);

setTimeout(() => {
  console.log(`\nPinwold is running: open http://${defaults.host}:${defaults.appPort}/ (a phone-sized window suits it best).`);
  console.log('Demo accounts: member@pinwold.test / member1234, admin@pinwold.test / admin1234, new@pinwold.test / new12345 (not verified).');
  console.log(`Stand-in data: ${process.env.PINWOLD_STANDIN_DATA || '.standin-data/'} (delete it to reseed). Ctrl-C stops everything.\n`);
}, 4000);
