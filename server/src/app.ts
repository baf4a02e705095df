import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { PublicAddresses } from './addresses.js';
import { defaultPorts, ROLES, sharedDefaults, type Role, type RolePorts } from './config.js';
import { isSeeded, migrate, openDatabase, removeData, seedVersionOf, type Db } from './db/database.js';
import { FilePhotoStore, MemoryPhotoStore, type PhotoStore } from './db/photo-store.js';
import { systemClock, type Clock } from './lib/time.js';
import { DEFAULT_TRY_LIMIT, TryLimit, type TryLimitOptions } from './lib/try-limit.js';
import { UploadFaults } from './lib/upload-faults.js';
import type { StandinContext } from './plugins/standin-context.js';
import { createRoleServer, type LogLevel } from './role-server.js';
import { seedBigCommunity } from './seed/big-community.js';
import { SEED_VERSION, seedDatabase, type SeedSummary } from './seed/seed.js';

export interface StandinOptions {
  /** Folder of the database file and the stored photos; ':memory:' keeps both in memory. */
  dataDir: string;
  /** The key every REST request must carry. @default restApiKey of config/defaults.json */
  restApiKey?: string;
  /** Host the roles listen on and name themselves by in answers. @default host of config/defaults.json */
  host?: string;
  /** Port of each role; 0 takes a free port when `listen` is called. @default the ports of config/defaults.json */
  ports?: Partial<RolePorts>;
  /** Origins allowed besides the loopback and web-view origins. @default [] */
  corsOrigins?: readonly string[];
  /** Level of the JSON log on stdout, or false for none. @default false */
  logger?: false | LogLevel;
  /** Source of the current time, for login expiry and new records. @default the system clock */
  clock?: Clock;
  /** Where each mail written to the outbox is announced as one line. @default nowhere */
  mailLog?: (line: string) => void;
  /** Offers the image server's fault switch (`/__faults`), for browser tests only. @default false */
  faults?: boolean;
  /**
   * Failed tries a login (per account and address) and a comment-password delete (per comment and
   * address) may have in the window; false for no limit. @default 5 tries per 60 seconds
   */
  tryLimit?: TryLimitOptions | false;
  /** Adds a community of this many records that its map loads whole (not part of the default seed). @default none */
  bigCommunity?: number;
}

export interface Standin {
  auth: FastifyInstance;
  sites: FastifyInstance;
  image: FastifyInstance;
  product: FastifyInstance;
  db: Db;
  photos: PhotoStore;
  /** The addresses answers hand out; `listen` updates the ports that were 0. */
  addresses: PublicAddresses;
  /** What the seed wrote when this build found a fresh database; undefined otherwise. */
  seeded: SeedSummary | undefined;
  /** Starts listening on every role's port; answers each role's address. */
  listen(): Promise<Record<Role, string>>;
  /** Stops the four servers and closes the database. */
  close(): Promise<void>;
}

/** Builds the four role servers over one database, creating and seeding it when it is new. */
export async function buildStandin(options: StandinOptions): Promise<Standin> {
  const defaults = sharedDefaults();
  const inMemory = options.dataDir === ':memory:';
  let { db, isNew } = openDatabase(options.dataDir);
  let photos: PhotoStore;
  let seeded: SeedSummary | undefined;
  try {
    migrate(db);
    // Demo data of an older seed lacks what today's routes rely on: that folder starts over.
    if (!inMemory && !isNew && isSeeded(db) && seedVersionOf(db) < SEED_VERSION) {
      db.close();
      removeData(options.dataDir);
      ({ db, isNew } = openDatabase(options.dataDir));
      migrate(db);
    }
    photos = inMemory ? new MemoryPhotoStore() : new FilePhotoStore(path.join(options.dataDir, 'photos'));
    // Also seeds a database whose first seed was interrupted.
    if (isNew || !isSeeded(db)) seeded = await seedDatabase(db, photos);
    if (options.bigCommunity) seedBigCommunity(db, options.bigCommunity);
  } catch (err) {
    if (db.open) db.close();
    throw err;
  }

  const host = options.host ?? defaults.host;
  const addresses = new PublicAddresses(host, { ...defaultPorts(), ...options.ports });
  const clock = options.clock ?? systemClock;
  const tryLimit = options.tryLimit ?? DEFAULT_TRY_LIMIT;
  const context: StandinContext = {
    db,
    photos,
    addresses,
    clock,
    loginTries: new TryLimit(tryLimit, clock),
    commentPasswordTries: new TryLimit(tryLimit, clock),
    restApiKey: options.restApiKey ?? defaults.restApiKey,
    mailLog: options.mailLog ?? (() => {}),
  };
  if (options.faults) context.faults = new UploadFaults();
  const roleOptions = { logger: options.logger ?? false, corsOrigins: options.corsOrigins ?? [] };

  const servers = {} as Record<Role, FastifyInstance>;
  try {
    for (const role of ROLES) {
      servers[role] = await createRoleServer(role, context, roleOptions);
      await servers[role].ready();
    }
  } catch (err) {
    await Promise.all(Object.values(servers).map((s) => s.close()));
    db.close();
    throw err;
  }

  return {
    ...servers,
    db,
    photos,
    addresses,
    seeded,
    async listen() {
      const urls = {} as Record<Role, string>;
      for (const role of ROLES) {
        const server = servers[role];
        await server.listen({ host, port: addresses.ports[role] });
        addresses.ports[role] = (server.server.address() as AddressInfo).port;
        urls[role] = `http://${host}:${addresses.ports[role]}`;
      }
      return urls;
    },
    async close() {
      await Promise.all(ROLES.map((role) => servers[role].close()));
      db.close();
    },
  };
}
