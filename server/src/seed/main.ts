// Starts the demo data over: removes the database and the stored photos of the data folder, then
// builds a freshly seeded one. Nothing else in the folder is touched.
import { buildStandin } from '../app.js';
import { settingsFromEnv } from '../config.js';
import { removeData } from '../db/database.js';

const { dataDir } = settingsFromEnv();
removeData(dataDir);

const started = performance.now();
const standin = await buildStandin({ dataDir });
const took = Math.round(performance.now() - started);
await standin.close();
console.log(`Seeded ${dataDir} in ${took} ms:`, standin.seeded);
