/** How long an outside service may take before the relay gives up. */
export const DEFAULT_UPSTREAM_TIMEOUT_MS = 8000;

/**
 * Starts the time limit of one outside request: the signal aborts with a TimeoutError once it has passed. Tests
 * pass their own, so that a limit passes when the test says and not on a clock a loaded machine can outrun.
 */
export type Deadline = () => AbortSignal;

export const deadlineAfter =
  (ms: number): Deadline =>
  () =>
    AbortSignal.timeout(ms);

/** How long an outside answer for a position stays good. */
export const UPSTREAM_CACHE_TTL_MS = 10 * 60_000;

/** A small least-recently-used cache whose entries also expire. */
export class TtlCache<V> {
  private readonly entries = new Map<string, { value: V; expires: number }>();

  constructor(
    private readonly maxEntries: number,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.expires <= this.now()) return undefined;
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, { value, expires: this.now() + this.ttlMs });
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

export class UpstreamError extends Error {
  constructor(
    readonly statusCode: 502 | 504,
    message: string,
  ) {
    super(message);
  }
}

/**
 * GETs JSON from an outside service within a time limit. A slow service ends in 504, any other failure (no
 * connection, an error status, a body that is not JSON) in 502; the message never carries the address, which
 * holds the server's key.
 */
export async function fetchUpstreamJson(url: URL, deadline: Deadline, init: RequestInit = {}): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, {
      ...init,
      headers: { accept: 'application/json', ...(init.headers as Record<string, string> | undefined) },
      signal: deadline(),
      redirect: 'error',
    });
  } catch (error) {
    if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
      throw new UpstreamError(504, 'The outside service did not answer in time');
    }
    throw new UpstreamError(502, 'The outside service could not be reached');
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new UpstreamError(502, `The outside service answered with status ${response.status}`);
  }
  try {
    return await response.json();
  } catch (error) {
    if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
      throw new UpstreamError(504, 'The outside service did not answer in time');
    }
    throw new UpstreamError(502, 'The outside service sent something that is not JSON');
  }
}

/** Joins a base address from the settings and a path, keeping the base's own path. */
export function upstreamUrl(base: string, path: string, query: Record<string, string | undefined>): URL {
  const url = new URL(base.replace(/\/+$/, '') + path);
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) url.searchParams.set(key, value);
  }
  return url;
}

/** A position rounded to about a kilometre, the grain at which outside answers are shared. */
export function positionKey(latitude: number, longitude: number): string {
  return `${latitude.toFixed(2)},${longitude.toFixed(2)}`;
}
