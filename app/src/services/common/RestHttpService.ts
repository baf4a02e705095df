export type HttpMethod = 'GET' | 'POST';

/** A failure's record as the server sent it, or the timeout record. */
export type FailureRecord = Record<string, unknown>;

/** How a request ends: the answer record, or a failure with the server's record or nothing. */
export type RestResult<T> = { ok: true; data: T } | { ok: false; failure: FailureRecord | undefined };

export interface SendOptions {
  /** Abort after this many milliseconds with the timeout failure record. */
  abortAfterMs?: number;
}

export const TIMEOUT_MS = 5 * 1000;
export const timeoutFailure = (): FailureRecord => ({
  error: 'timeout',
  message: 'Request took longer than 5 seconds.',
});

/** True when a failure is the timeout record (sent by the app or by a server). */
export function isTimeout(result: RestResult<unknown>): boolean {
  return !result.ok && result.failure?.error === 'timeout';
}

/**
 * A success whose answer lacks what its callers rely on becomes a failure carrying that answer, so
 * callers react as to any failure and never show or keep a half-read answer.
 */
export function readable<T>(result: RestResult<T>, check: (data: T) => boolean): RestResult<T> {
  return result.ok && !check(result.data) ? { ok: false, failure: result.data as FailureRecord } : result;
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

/** The one way the app talks to its servers. */
export class RestHttpService {
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  /** Sends a request and completes once, with the answer or the failure; it never throws. */
  async send<T = Record<string, unknown>>(
    method: HttpMethod,
    url: string,
    params: Record<string, unknown> = {},
    options: SendOptions = {},
  ): Promise<RestResult<T>> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      options.abortAfterMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, options.abortAfterMs);
    try {
      const init: RequestInit = { method, signal: controller.signal };
      if (method === 'POST') {
        // The servers read the body as JSON whatever the declared type.
        init.headers = { 'Content-Type': FORM_TYPE };
        init.body = JSON.stringify(withoutEmpty(params));
      }
      const response = await this.fetchFn(url, init);
      const record = await readRecord(response);
      if (response.ok && record) return { ok: true, data: record as T };
      return { ok: false, failure: response.ok ? undefined : record };
    } catch {
      return { ok: false, failure: timedOut ? timeoutFailure() : undefined };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

async function readRecord(response: Response): Promise<FailureRecord | undefined> {
  const text = await response.text();
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as FailureRecord) : undefined;
  } catch {
    return undefined;
  }
}

/** Leaves out fields that have no value, at every depth of nested records. */
export function withoutEmpty(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue;
    out[key] = isPlainRecord(value) ? withoutEmpty(value) : value;
  }
  return out;
}

/** True for a JSON object: not a list, not null. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
