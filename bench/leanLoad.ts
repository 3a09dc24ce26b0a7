import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { LoadResult } from './autocannon';

/**
 * A load generator for answers of a hundred KiB and more, where autocannon spends more CPU taking
 * an answer in than either server spends sending it (at 10,000 shops it used every thread it was
 * given). Each thread keeps its connections busy with one GET, reads each answer's headers and
 * counts the body off by its length, unread. The result has autocannon's shape.
 */
export async function leanLoad(options: {
  url: string;
  headers?: Record<string, string>;
  connections: number;
  threads: number;
  seconds: number;
}): Promise<LoadResult> {
  const url = new URL(options.url);
  const request = Buffer.from(
    [
      `GET ${url.pathname}${url.search} HTTP/1.1`,
      `host: ${url.host}`,
      ...Object.entries(options.headers ?? {}).map(([name, value]) => `${name}: ${value}`),
      '',
      '',
    ].join('\r\n'),
  );
  const threads = Math.min(options.threads, options.connections);
  const started = performance.now();
  const until = started + options.seconds * 1000;
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const worker = new Worker(path.join(__dirname, 'lean-load-worker.mjs'), {
        workerData: {
          host: url.hostname,
          port: Number(url.port),
          request,
          // The connections shared out as evenly as they go.
          connections:
            Math.floor(options.connections / threads) + (i < options.connections % threads ? 1 : 0),
          until,
        },
      });
      return new Promise<{
        total: number;
        non2xx: number;
        errors: number;
        bytes: number;
        latencies: number[];
      }>((resolve, reject) => {
        worker.once('message', (result) => {
          resolve(result);
          void worker.terminate();
        });
        worker.once('error', reject);
      });
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const latencies = parts.flatMap((part) => part.latencies).sort((a, b) => a - b);
  const total = parts.reduce((sum, part) => sum + part.total, 0);
  const at = (share: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(share * latencies.length))] ?? 0;
  return {
    requests: { average: total / seconds, total },
    latency: {
      p50: at(0.5),
      p99: at(0.99),
      average: latencies.reduce((a, b) => a + b, 0) / Math.max(1, total),
    },
    throughput: { average: parts.reduce((sum, part) => sum + part.bytes, 0) / seconds },
    non2xx: parts.reduce((sum, part) => sum + part.non2xx, 0),
    errors: parts.reduce((sum, part) => sum + part.errors, 0),
    duration: seconds,
  };
}
