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
