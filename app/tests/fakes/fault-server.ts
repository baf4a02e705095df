import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the server saw of one request. */
export interface SeenRequest {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

/** How to answer a path: status, body text (or record), and a delay. */
export interface Reply {
  status?: number;
  body?: string | Record<string, unknown>;
  delayMs?: number;
  /** Drop the connection without an answer. */
  hangUp?: boolean;
}

/** A small HTTP server that answers each path as scripted and records what it got. */
export class FaultServer {
  readonly seen: SeenRequest[] = [];
  private readonly replies = new Map<string, Reply[]>();
  private server: Server | undefined;
  private readonly timers = new Set<NodeJS.Timeout>();

  /** Scripts the answers of a path, one per request; the last one repeats. */
  on(path: string, ...replies: Reply[]): this {
    this.replies.set(path, replies);
    return this;
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      void readBody(req).then((body) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        this.seen.push({ method: req.method ?? '', url: req.url ?? '', contentType: req.headers['content-type'], body });
        const list: Reply[] = this.replies.get(path) ?? [{ status: 404, body: { error: true, message: 'not_found' } }];
        const reply = (list.length > 1 ? list.shift() : list[0]) ?? {};
        const answer = () => {
          if (reply.hangUp) {
            req.socket.destroy();
            return;
          }
          const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
          res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
          res.end(text);
        };
        if (reply.delayMs) {
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            if (!res.destroyed) answer();
          }, reply.delayMs);
          this.timers.add(timer);
        } else answer();
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    return `127.0.0.1:${(this.server?.address() as AddressInfo).port}`;
  }

  /** The parsed JSON bodies of the requests to a path. */
  bodies(path: string): Array<Record<string, unknown>> {
    return this.seen.filter((r) => r.url.split('?')[0] === path).map((r) => JSON.parse(r.body) as Record<string, unknown>);
  }

  async stop(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
  });
}
