export type HttpMethod = 'GET' | 'POST';

/** A failure's record as the server sent it, or the timeout record. */
export type FailureRecord = Record<string, unknown>;

/** Why a request gave its caller nothing to use: decided where the answer is read, never guessed later from the record. */
export type FailureKind =
  /** The 5-second abort, or a server's failure record saying `error` "timeout". */
  | 'timeout'
  /** No answer at all: no connection, or it broke off. */
  | 'offline'
  /** An error status, with the server's failure record when it sent one. */
  | 'status'
  /** A success answer in which the server says no (`error` true), its code in `message`. */
  | 'refused'
  /** A success answer that is no JSON record, or lacks what its callers rely on. */
  | 'malformed';

/** A failed request: its kind and the record that came with it (the server's, or the timeout record), if any. */
export interface RestFailure {
  readonly ok: false;
  readonly kind: FailureKind;
  readonly failure: FailureRecord | undefined;
}

/** How a request ends: the answer record, or a failure of a kind. */
export type RestResult<T> = { ok: true; data: T } | RestFailure;

export interface SendOptions {
  /** Abort after this many milliseconds with the timeout failure record. */
  abortAfterMs?: number;
}

export const TIMEOUT_MS = 5 * 1000;
export const timeoutFailure = (): FailureRecord => ({
  error: 'timeout',
  message: 'Request took longer than 5 seconds.',
});

/**
 * A failure of a kind. The kind is not enumerable, so a failure logs and compares as `{ ok, failure }`
 * with the record as it came; a copy made by spreading loses it, so failures are made only here.
 */
export function failed(kind: FailureKind, failure?: FailureRecord): RestFailure {
  return Object.defineProperty({ ok: false as const, failure }, 'kind', {
    value: kind,
    enumerable: false,
  }) as RestFailure;
}

/** True when a request failed by the timeout (the app's abort or a server's timeout record). */
export function isTimeout(result: RestResult<unknown>): boolean {
  return !result.ok && result.kind === 'timeout';
}

/**
 * True when what ended the request did not come from the app's server: no answer, the timeout, or
 * something that was not the server's record (a gateway's or a portal's page). Such a failure is
 * the network's, so what was being sent may be kept for later.
 */
export function isNetworkTrouble(result: RestResult<unknown>): boolean {
  return !result.ok && (result.kind === 'timeout' || result.kind === 'offline' || result.failure === undefined);
}

/** The code a refusal carries in its `message`; "" when it has none. */
export function refusalCode(failure: RestFailure): string {
  const code = failure.failure?.message;
  return typeof code === 'string' ? code : '';
}

/**
 * A success whose answer lacks what its callers rely on becomes a malformed failure carrying that
 * answer, so callers react as to any failure and never show or keep a half-read answer.
 */
export function readable<T>(result: RestResult<T>, check: (data: T) => boolean): RestResult<T> {
  return result.ok && !check(result.data) ? failed('malformed', result.data as FailureRecord) : result;
}

/** A success answer that says `error` true is the server's refusal: a failure of kind 'refused', its code kept in `message`. */
export function refusal<T>(result: RestResult<T>): RestResult<T> {
  return result.ok && (result.data as { error?: unknown }).error === true
    ? failed('refused', result.data as FailureRecord)
    : result;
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
      if (response.ok) return record ? { ok: true, data: record as T } : failed('malformed');
      // A server may report its own timeout; the caller reacts to it as to the app's.
      return failed(record?.error === 'timeout' ? 'timeout' : 'status', record);
    } catch {
      return timedOut ? failed('timeout', timeoutFailure()) : failed('offline');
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
