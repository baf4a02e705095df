// `npm start` as a service: the address comes once the servers answer, and a stop signal leaves
// no process behind and every port free.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { answers, portFree } from '../lib/ports.mjs';
import { after, before, describe, test } from 'node:test';

const script = new URL('../start.mjs', import.meta.url).pathname;
const root = new URL('../..', import.meta.url).pathname;
const host = 'localhost';
const onLinux = process.platform === 'linux';

/** Ports nobody listens on now, found by the system (never the developer's own 8091-8094, 8100). */
async function sparePorts(count) {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolve) => {
          const s = createServer().listen(0, host, () => resolve(s));
        }),
    ),
  );
  const ports = servers.map((s) => s.address().port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}



/** Every process below pid, from /proc. */
function descendants(pid) {
  const parentOf = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command may hold spaces and parentheses: the fields after its last ")" are plain.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parentOf.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const found = [];
  let frontier = [pid];
  while (frontier.length > 0) {
    const next = [...parentOf].filter(([, parent]) => frontier.includes(parent)).map(([child]) => child);
    found.push(...next);
    frontier = next;
  }
  return found;
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The promise's value, or the fallback once ms have passed. */
async function within(promise, ms, fallback) {
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(() => resolve(fallback), ms)));
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function waitFor(what, check, ms) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

describe('npm start', { skip: !onLinux && 'reads the process tree from /proc (Linux only)' }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'pinwold-start-test-'));
  let ports;
  let leftovers = [];

  before(async () => {
    const [auth, sites, image, product, app] = await sparePorts(5);
    ports = { auth, sites, image, product, app };
  });

  after(() => {
    // A failed run must not leave servers behind either.
    for (const pid of leftovers.filter(alive)) process.kill(pid, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  // npm itself, as a service manager or an editor runs `npm start`, and the script under it.
  const cases = [
    { via: 'npm', signal: 'SIGTERM' },
    { via: 'node', signal: 'SIGTERM' },
    { via: 'node', signal: 'SIGHUP' },
    { via: 'node', signal: 'SIGINT' },
  ];
  for (const { via, signal } of cases) {
    test(`${via}: prints the address once the servers answer, and ${signal} stops everything it started`, async () => {
      const [command, args] = via === 'npm' ? ['npm', ['start']] : [process.execPath, [script]];
      const child = spawn(command, args, {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          PINWOLD_STANDIN_AUTH_PORT: String(ports.auth),
          PINWOLD_STANDIN_SITES_PORT: String(ports.sites),
          PINWOLD_STANDIN_IMAGE_PORT: String(ports.image),
          PINWOLD_STANDIN_PRODUCT_PORT: String(ports.product),
          PINWOLD_APP_PORT: String(ports.app),
          PINWOLD_STANDIN_DATA: dataDir,
        },
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      const exited = new Promise((resolve) => child.on('exit', (code, sig) => resolve({ code, signal: sig })));

      const address = `open http://${host}:${ports.app}/`;
      await waitFor('the address', () => output.includes(address) || child.exitCode !== null, 60_000);
      assert.ok(output.includes(address), output);
      // Right when the address shows, every server already answers.
      const answered = await Promise.all(Object.values(ports).map((port) => answers(port, host)));
      assert.deepEqual(answered, [true, true, true, true, true], output);

      const started = descendants(child.pid);
      leftovers.push(...started);
      assert.ok(started.length >= 2, `expected the stand-in and Vite below the script, found ${started.length}`);

      child.kill(signal);
      const result = await within(exited, 10_000, 'still running');
      // npm dies by the signal; the script stops cleanly.
      if (via === 'node') assert.deepEqual(result, { code: 0, signal: null }, output);
      else assert.notEqual(result, 'still running', output);
      await waitFor('the processes to go', () => !started.some(alive), 5000).catch(() => {});
      assert.deepEqual(started.filter(alive), [], 'processes left running');
      const free = await Promise.all(Object.values(ports).map((port) => portFree(port, host)));
      assert.deepEqual(free, [true, true, true, true, true], 'ports left held');
      leftovers = leftovers.filter(alive);
    });
  }
});
