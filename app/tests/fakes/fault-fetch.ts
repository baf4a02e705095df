/** How a fake server answers one request. */
export type FetchAnswer =
  /** An HTTP answer: a record goes as JSON, a text as it is. */
  | { status?: number; body?: string | Record<string, unknown> }
  /** No answer ever: the request ends only when its caller aborts it. */
  | 'pending'
  /** The connection is refused. */
  | 'refused';

/** One request as the fake servers saw it. */
export interface FetchSeen {
  method: string;
  url: URL;
  body: Record<string, unknown> | undefined;
}

/**
 * A `fetch` over servers in memory: `answer` decides each request's answer, which comes as a real
 * `Response`, so the app's own reading of statuses and bodies runs; timers are the test's to drive.
 */
export function faultFetch(answer: (seen: FetchSeen) => FetchAnswer, seen: FetchSeen[] = []): typeof fetch {
  return (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const request: FetchSeen = {
      method: init?.method ?? 'GET',
      url,
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined,
    };
    seen.push(request);
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) return Promise.reject(abortError());
    const reply = answer(request);
    if (reply === 'refused')
      return Promise.reject(new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') }));
    if (reply === 'pending') {
      return new Promise<Response>((_, reject) =>
        signal?.addEventListener('abort', () => reject(abortError()), { once: true }),
      );
    }
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
    return Promise.resolve(
      new Response(text, { status: reply.status ?? 200, headers: { 'Content-Type': 'application/json' } }),
    );
  };
}

function abortError(): DOMException {
  return new DOMException('This operation was aborted', 'AbortError');
}
