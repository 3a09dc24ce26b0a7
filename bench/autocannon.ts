// The load generator ships no type declarations; the few members the benches use are typed here.
export interface LoadRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
}
export interface LoadOptions {
  url: string;
  connections: number;
  duration?: number;
  amount?: number;
  workers?: number;
  method?: string;
  headers?: Record<string, string>;
  requests?: { setupRequest?: (req: LoadRequest) => LoadRequest; onResponse?: (status: number) => void }[];
}
export interface LoadResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  throughput: { average: number };
  non2xx: number;
  errors: number;
  duration: number;
}

export const autocannon = require('autocannon') as (options: LoadOptions) => Promise<LoadResult>;

/** Requests that each book one slot, taking `jobs` in turn: a customer's token and the shop they book. */
export function bookingRequests(
  jobs: { token: string; shop: number }[],
  onResponse: (status: number) => void,
): NonNullable<LoadOptions['requests']> {
  let next = 0;
  return [
    {
      setupRequest: (req) => {
        const job = jobs[next++ % jobs.length];
        return {
          ...req,
          method: 'POST',
          path: '/api/appointment',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            authorization: `Bearer ${job.token}`,
          },
          body: `shop_id=${job.shop}&number_of_slots=1`,
        };
      },
      onResponse,
    },
  ];
}
