import { spawn } from 'node:child_process';
import { fileTouchingTests, startS3 } from './s3-temp';

// The service tests that store or read files, once more with every stored file in a bucket: of the
// S3-protocol server at VELMORA_TEST_S3_ENDPOINT (CI starts one), or of one started here on loopback.
//   npx tsx tools/test-s3.ts [test files]

const given = process.env.VELMORA_TEST_S3_ENDPOINT;
const local = given ? null : await startS3();
const endpoint = given || local!.endpoint;
// Files named on the command line narrow the run.
const files = process.argv.length > 2 ? process.argv.slice(2) : fileTouchingTests();
console.log(`Service tests that touch stored files (${files.length} files) on the S3 server at ${endpoint}`);
// Not spawnSync: the S3 server started here answers from this process's event loop.
const run = spawn('npx', ['vitest', 'run', ...files], {
  stdio: 'inherit',
  env: { ...process.env, VELMORA_TEST_ON_S3: endpoint },
});
const status = await new Promise<number>((done) => run.once('exit', (c) => done(c ?? 1)));
await local?.stop();
process.exit(status);
