/*
 * Keeps outgoing mails in the outbox table and lists them again; nothing here sends them. The
 * links array is stored as JSON text and parsed back on reading, so callers only meet OutboxMail,
 * not the row's shape.
 */
import fp from 'fastify-plugin';
import { formatUtc, type Clock } from '../../lib/time.js';
import type { Db } from '../database.js';

export type MailKind = 'certification' | 'temporary_password' | 'password_change';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  /** The addresses the text carries, in order, so pages and tests need not parse the text. */
  links: string[];
  createdAt: string;
  kind: MailKind;
}

interface OutboxRow {
  toAddress: string;
  subject: string;
  body: string;
  links: string;
  kind: MailKind;
  createdAt: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    outboxRepository: OutboxRepository;
  }
}

export type OutboxRepository = ReturnType<typeof createOutboxRepository>;

export function createOutboxRepository(db: Db, clock: Clock) {
  const insert = db.prepare(
    `INSERT INTO outbox (toAddress, subject, body, links, kind, createdAt)
     VALUES (@to, @subject, @text, @links, @kind, @createdAt)`,
  );
  // Ordering by mailId rather than createdAt keeps the order fixed for mails written at the same
  // time.
  const newest = db.prepare<[], OutboxRow>('SELECT * FROM outbox ORDER BY mailId DESC');
  const newestTo = db.prepare<[string], OutboxRow>(
    'SELECT * FROM outbox WHERE toAddress = ? COLLATE NOCASE ORDER BY mailId DESC',
  );

  const toMail = (row: OutboxRow): OutboxMail => ({
    to: row.toAddress,
    subject: row.subject,
    text: row.body,
    links: JSON.parse(row.links) as string[],
    createdAt: row.createdAt,
    kind: row.kind,
  });

  return {
    /** Keeps a mail; answers it as stored. */
    write(mail: Omit<OutboxMail, 'createdAt'>): OutboxMail {
      const stored = { ...mail, createdAt: formatUtc(clock()) };
      // SQLite cannot bind an array, so links is replaced by its JSON text for the insert alone;
      // the returned mail keeps the array.
      insert.run({ ...stored, links: JSON.stringify(mail.links) });
      return stored;
    },

    /** Every mail, newest first; only those to one address when it is given. */
    list(to?: string): OutboxMail[] {
      // An empty address counts as none given and lists every mail.
      return (to ? newestTo.all(to) : newest.all()).map(toMail);
    },
  };
}

export default fp(
  async function outboxRepository(fastify) {
    const { db, clock } = fastify.standin;
    fastify.decorate('outboxRepository', createOutboxRepository(db, clock));
  },
  { name: 'outbox-repository', dependencies: ['standin-context'] },
);
