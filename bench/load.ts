import { createRequire } from 'node:module';

// HTTP load from worker threads (autocannon), so the client does not share the services' event loop.

export interface LoadResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}

export interface LoadOptions {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

// autocannon ships without types; this is the part of its API used here.
export const autocannon = createRequire(import.meta.url)('autocannon') as (o: LoadOptions) => Promise<LoadResult>;

/** Seconds each case runs (BENCH_SECONDS, default 6). */
export const DURATION = Number(process.env.BENCH_SECONDS ?? 6);
export const CONNECTIONS = 100;
