// Starts the demo data over: removes the database and the stored photos of the data folder, then
// builds a freshly seeded one. Nothing else in the folder is touched.
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { buildStandin } from '../app.js';
import { settingsFromEnv } from '../config.js';

const { dataDir } = settingsFromEnv();
for (const name of ['standin.sqlite', 'standin.sqlite-wal', 'standin.sqlite-shm']) {
  rmSync(path.join(dataDir, name), { force: true });
}
const photoDir = path.join(dataDir, 'photos');
if (existsSync(photoDir)) rmSync(photoDir, { recursive: true });

const started = performance.now();
const standin = await buildStandin({ dataDir });
const took = Math.round(performance.now() - started);
await standin.close();
console.log(`Seeded ${dataDir} in ${took} ms:`, standin.seeded);
