import fp from 'fastify-plugin';
import type { OutboxMail } from '../db/repositories/outbox-repository.js';
import { composeMail, type Language, type MailContent } from './account-mails.js';

export interface Mailer {
  /** Writes an account mail to the outbox and announces it in one line. */
  send(to: string, lang: Language, content: MailContent): OutboxMail;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

// The line names the link to click; a temporary password stays in the mail alone.
function announcement(to: string, content: MailContent, outboxUrl: string): string {
  switch (content.kind) {
    case 'certification':
      return `mail to ${to}: certification link ${content.link}`;
    case 'password_change':
      return `mail to ${to}: password change link ${content.link}`;
    case 'temporary_password':
      return `mail to ${to}: temporary password, read it at ${outboxUrl}`;
  }
}

export default fp(
  async function mailer(fastify) {
    const { addresses, mailLog } = fastify.standin;
    fastify.decorate<Mailer>('mailer', {
      send(to, lang, content) {
        const stored = fastify.outboxRepository.write({ to, ...composeMail(content, lang) });
        mailLog(announcement(to, content, addresses.authUrl('/outbox')));
        return stored;
      },
    });
  },
  { name: 'mailer', dependencies: ['standin-context', 'outbox-repository'] },
);
