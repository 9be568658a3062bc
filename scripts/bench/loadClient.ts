// A small HTTP load generator on keep-alive sockets (fetch costs the client more than the servers it measures).
import http from 'node:http';

export interface Answer {
  status: number;
  bytes: number;
  headers: http.IncomingHttpHeaders;
  /**
   * Set only when the request asked to keep the body; `bytes` is counted either way.
   */
  body?: Buffer;
}

export class LoadClient {
  private readonly agent: http.Agent;
  private readonly base: URL;

  constructor(
    url: string,
    private readonly token: string,
    sockets = 64,
  ) {
    this.base = new URL(url);
    // The cap is per host, and one client talks to one host, so requests beyond `sockets` wait in
    // the agent and their waiting counts as latency.
    this.agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  }

  /**
   * Content-Length counts UTF-8 bytes, not characters: "é" is 2. Entries in `headers` are spread
   * last and replace the defaults. `retried` is set by the method's own second attempt, which
   * limits a request to two sends.
   */
  request(method: string, path: string, body?: string, headers: Record<string, string> = {}, keepBody = false, retried = false): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          agent: this.agent,
          host: this.base.hostname,
          port: this.base.port,
          method,
          path,
          headers: {
            Authorization: `Bearer ${this.token}`,
            Accept: 'application/json',
            ...(body !== undefined ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } : {}),
            ...headers,
          },
        },
        (res) => {
          let bytes = 0;
          const chunks: Buffer[] = [];
          // The listener is needed even when the chunks are dropped: without a reader the response
          // stays paused and 'end' never comes.
          res.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
            if (keepBody) chunks.push(chunk);
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, headers: res.headers, body: keepBody ? Buffer.concat(chunks) : undefined }));
          res.on('error', reject);
        },
      );
      req.on('error', (error: NodeJS.ErrnoException) => {
        // A kept socket the server closed while idle (its keep-alive timeout): send once more on a new one.
        if (!retried && req.reusedSocket && error.code === 'ECONNRESET') {
          resolve(this.request(method, path, body, headers, keepBody, true));
        } else reject(error);
      });
      req.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

export interface Run {
  requests: number;
  seconds: number;
  rate: number;
  p50: number;
  p95: number;
}

/**
 * Nearest rank on an ascending array: with 200 samples p95 is ceil(190) - 1 = index 189, a
 * measured value and not an interpolated one.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** Runs `count` calls of `task` with `concurrency` in flight and measures each. */
export async function measure(count: number, concurrency: number, task: (index: number) => Promise<unknown>): Promise<Run> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  async function worker() {
    while (next < count) {
      // No await stands between the check and the increment, so two workers cannot take the same
      // index.
      const index = next++;
      const t0 = performance.now();
      await task(index);
      latencies.push(performance.now() - t0);
    }
  }
  // The first failing task rejects the whole measurement, so a Run never covers only part of the
  // calls.
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { requests: count, seconds, rate: count / seconds, p50: percentile(latencies, 50), p95: percentile(latencies, 95) };
}

/**
 * Sorts a copy and leaves the caller's order alone; an even count averages the middle two: [4, 1,
 * 3, 2] gives 2.5.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
