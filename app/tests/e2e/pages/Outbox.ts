import type { APIRequestContext } from '@playwright/test';
import { E2E_AUTH_URL } from '../e2e-env';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  links: string[];
  createdAt: string;
  kind: string;
}

/** The stand-in's outbox, where it writes the mails it would send. */
export class Outbox {
  constructor(private readonly request: APIRequestContext) {}

  /** The newest mail to an address, optionally of a kind. */
  async latest(to: string, kind?: string): Promise<Mail | undefined> {
    const answer = await this.request.get(`${E2E_AUTH_URL}/outbox.json`);
    const { mails } = (await answer.json()) as { mails: Mail[] };
    return mails.find((m) => m.to === to && (!kind || m.kind === kind));
  }
}
