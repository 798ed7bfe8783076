import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';

// A throwaway S3-protocol server (s3rver) on a free loopback port, its objects in a temporary
// directory: the stand-in for a provider's bucket in the service tests. Run as a command it prints
// its address and keeps serving until it is stopped (SIGTERM or SIGINT), then removes its directory.

export interface TempS3 {
  endpoint: string;
  stop(): Promise<void>;
}

export async function startS3(): Promise<TempS3> {
  const directory = mkdtempSync(join(tmpdir(), 'velmora-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
  const { port } = (await server.run()) as { port: number };
  return {
    endpoint: `http://127.0.0.1:${port}`,
    async stop() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** The service test files that store or read files, which run a second time on a bucket. */
export function fileTouchingTests(dir = 'server/test'): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => join(dir, f))
    .filter((f) => /upload\/form|\/res\/|objects\(\)/.test(readFileSync(f, 'utf8')));
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const s3 = await startS3();
  console.log(s3.endpoint);
  const stop = () => void s3.stop().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
