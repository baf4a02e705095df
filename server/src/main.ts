import { buildStandin } from './app.js';
import { settingsFromEnv } from './config.js';
import type { LogLevel } from './role-server.js';
import { DEMO_ACCOUNTS } from './seed/people.js';

const LEVELS: readonly LogLevel[] = ['error', 'warn', 'info', 'debug'];

const settings = settingsFromEnv();
const level = (process.env.PINWOLD_STANDIN_LOG_LEVEL ?? 'warn') as LogLevel;
if (!LEVELS.includes(level)) throw new Error(`PINWOLD_STANDIN_LOG_LEVEL must be one of ${LEVELS.join(', ')}`);

const standin = await buildStandin({
  dataDir: settings.dataDir,
  restApiKey: settings.restApiKey,
  host: settings.host,
  ports: settings.ports,
  corsOrigins: settings.corsOrigins,
  faults: settings.faults,
  tryLimit: settings.tryLimit,
  bigCommunity: settings.bigCommunity,
  logger: level,
  mailLog: (line) => console.log(line),
});

let urls;
try {
  urls = await standin.listen();
} catch (err) {
  await standin.close();
  throw err;
}

const lines = [
  'Pinwold stand-in servers',
  `  authentication  ${urls.auth}`,
  `  community sites ${urls.sites}/sites/<slug>`,
  `  image server    ${urls.image}`,
  `  product site    ${urls.product}`,
  `  data folder     ${settings.dataDir}${standin.seeded ? ' (new, seeded)' : ''}`,
  ...(settings.faults ? [`  fault switch    ${urls.image}/__faults (browser tests only)`] : []),
  '  demo accounts',
  ...DEMO_ACCOUNTS.map((a) => `    ${a.userId.padEnd(22)} ${a.password.padEnd(12)} ${a.note}`),
];
console.log(lines.join('\n'));

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the stand-in`);
  await standin.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
