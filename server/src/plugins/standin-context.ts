import fp from 'fastify-plugin';
import type { PublicAddresses } from '../addresses.js';
import type { Db } from '../db/database.js';
import type { PhotoStore } from '../db/photo-store.js';
import type { Clock } from '../lib/time.js';
import type { TryLimit } from '../lib/try-limit.js';
import type { UploadFaults } from '../lib/upload-faults.js';

/** What the four role servers share: one database, one photo store, one set of addresses. */
export interface StandinContext {
  db: Db;
  photos: PhotoStore;
  addresses: PublicAddresses;
  clock: Clock;
  restApiKey: string;
  /** Announces each mail of the outbox as one line; never given a password. */
  mailLog: (line: string) => void;
  /** Failed login tries, per account and address. */
  loginTries: TryLimit;
  /** Failed comment-password tries of a delete, per comment and address. */
  commentPasswordTries: TryLimit;
  /** The photo upload's fault switch; only when browser tests ask for it. */
  faults?: UploadFaults;
}

declare module 'fastify' {
  interface FastifyInstance {
    standin: StandinContext;
  }
}

export default fp<{ context: StandinContext }>(
  async function standinContext(fastify, opts) {
    fastify.decorate('standin', opts.context);
  },
  { name: 'standin-context' },
);
