import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { DATABASE_FILE, build, type BuildOptions } from '../app';
import { loadConfig } from '../config';
import type { NewRecord } from '../db/diaries';
import type { Sql } from '../db/sql/sql';
import { SqliteSql } from '../db/sql/sqlite';
import { PgSql } from '../db/sql/postgres';
import { allEndpoints } from '../../wire/endpoints';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { DirectoryObjects, type ObjectStore } from '../lib/objects';
import { S3Objects } from '../lib/s3objects';

// One real server per test file, on a free loopback port with a fresh data directory, and HTTP
// clients that keep their own cookies like separate browsers. On the second run of `npm test`
// (tools/test-postgres.ts sets VELMORA_TEST_ON_POSTGRES) the servers keep their records in that
// PostgreSQL instead, each in a schema of its own.

/** The PostgreSQL the service tests run against, if any. */
export const TEST_DATABASE_URL = process.env.VELMORA_TEST_ON_POSTGRES || null;
export const onPostgres = TEST_DATABASE_URL !== null;

/** Makes (or, with `drop`, removes with everything in it) a schema of the test database. */
export async function schemaAt(url: string, schema: string, drop = false): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(drop ? `DROP SCHEMA IF EXISTS ${schema} CASCADE` : `CREATE SCHEMA ${schema}`);
  } finally {
    await c.end();
  }
}

/**
 * The S3-protocol server the file-touching tests run against once more (tools/test-s3.ts sets it):
 * every test server then keeps its stored files in a bucket of its own there.
 */
export const TEST_S3_ENDPOINT = process.env.VELMORA_TEST_ON_S3 || null;
export const onS3 = TEST_S3_ENDPOINT !== null;
/** The credentials the local S3 server takes. */
const TEST_S3_CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

/** The settings that keep a server's stored files in `bucket` of the local S3 server, made if new. */
export async function bucketAt(endpoint: string, bucket: string): Promise<Record<string, string>> {
  const client = new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true, credentials: TEST_S3_CREDENTIALS });
  try {
    await client.send(new CreateBucketCommand({ Bucket: bucket }));
  } catch (e) {
    if ((e as Error).name !== 'BucketAlreadyOwnedByYou' && (e as Error).name !== 'BucketAlreadyExists') throw e;
  } finally {
    client.destroy();
  }
  return {
    VELMORA_S3_BUCKET: bucket,
    VELMORA_S3_ENDPOINT: endpoint,
    VELMORA_S3_ACCESS_KEY_ID: TEST_S3_CREDENTIALS.accessKeyId,
    VELMORA_S3_SECRET_ACCESS_KEY: TEST_S3_CREDENTIALS.secretAccessKey,
  };
}

async function freshSchema(url: string): Promise<string> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await schemaAt(url, schema);
  return schema;
}

export interface TestServer {
  url: string;
  dataDir: string;
  seedDir: string;
  app: FastifyInstance;
  /** The PostgreSQL schema of its records, when on PostgreSQL. */
  schema: string | null;
  /** The settings of its bucket, when its stored files are kept in one. */
  bucketEnv?: Record<string, string>;
  /** A connection of the test's own to the server's database, as a maintenance tool would open one. */
  db(): Sql;
  /** A handle of the test's own on the server's stored files (its directory or its bucket). */
  objects(): ObjectStore;
  close(): Promise<void>;
}

export const UNLIMITED = {
  VELMORA_LIMIT_WRITES: '1000000',
  VELMORA_LIMIT_WRITES_PER_ADDRESS: '1000000',
  VELMORA_LIMIT_SIGNINS_PER_ADDRESS: '1000000',
  VELMORA_LIMIT_SIGNUPS_PER_ADDRESS: '1000000',
  VELMORA_LIMIT_PINGS_PER_ADDRESS: '1000000',
  VELMORA_LIMIT_READS: '1000000',
  VELMORA_LIMIT_IMPORTED_PER_DAY: '10000000',
  VELMORA_LIMIT_IN_FLIGHT: '100000',
  VELMORA_LIMIT_IN_FLIGHT_PER_ADDRESS: '100000',
};

/**
 * A fresh server; with `sharing`, a second service process beside that one: the same data directory
 * and database, its own port (closing it leaves them to the first).
 */
export async function startServer(env: Record<string, string> = {}, options: BuildOptions = {}, sharing?: TestServer): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-server-'));
  const dataDir = sharing?.dataDir ?? join(dir, 'data');
  const seedDir = sharing?.seedDir ?? join(dir, 'seed');
  mkdirSync(seedDir, { recursive: true });
  const schema = sharing ? sharing.schema : TEST_DATABASE_URL && !env.VELMORA_DATABASE_URL ? await freshSchema(TEST_DATABASE_URL) : null;
  const database = schema ? { VELMORA_DATABASE_URL: TEST_DATABASE_URL!, VELMORA_DATABASE_SCHEMA: schema } : {};
  const bucket = sharing
    ? (sharing.bucketEnv ?? {})
    : TEST_S3_ENDPOINT && !env.VELMORA_S3_BUCKET
      ? await bucketAt(TEST_S3_ENDPOINT, `t-${randomBytes(6).toString('hex')}`)
      : {};
  const config = loadConfig({
    ...database,
    ...bucket,
    VELMORA_DATA_DIR: dataDir,
    VELMORA_SEED_DIR: seedDir,
    VELMORA_APP_DIR: join(dir, 'no-app'),
    VELMORA_LOG_LEVEL: 'silent',
    // The cases sign in and write far faster than people; the limits have their own tests.
    ...UNLIMITED,
    ...env,
  });
  const app = await build(config, options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  let tool: Sql | null = null;
  let files: ObjectStore | null = null;
  return {
    url: `http://127.0.0.1:${port}`,
    bucketEnv: config.s3 ? bucket : undefined,
    objects() {
      files ??= config.s3 ? new S3Objects(config.s3) : new DirectoryObjects(join(dataDir, 'objects'));
      return files;
    },
    dataDir,
    seedDir,
    schema,
    app,
    db() {
      tool ??= config.database
        ? new PgSql(config.database.url, { schema: config.database.schema, max: 2 })
        : new SqliteSql(new BetterSqlite3(join(dataDir, DATABASE_FILE)));
      return tool;
    },
    async close() {
      await tool?.close();
      if (files instanceof S3Objects) files.client.destroy();
      await app.close();
      if (schema && !sharing) await schemaAt(TEST_DATABASE_URL!, schema, true);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** How many files the server keeps, wherever it keeps them (its directory or its bucket). */
export async function storedCount(server: TestServer): Promise<number> {
  let n = 0;
  for await (const _ of server.objects().list()) n++;
  return n;
}

export type Fields = Record<string, unknown>;

/** The envelope as the tests read it. */
export interface Answer {
  code: number;
  msg: string;
  data: any;
  count?: number;
  exist?: number;
  [k: string]: unknown;
}

/** A browser: an HTTP client with a cookie jar. */
export class Client {
  readonly cookies = new Map<string, string>();
  account = '';

  constructor(readonly base: string) {}

  private cookieHeader(): Record<string, string> {
    if (this.cookies.size === 0) return {};
    return { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') };
  }

  private keep(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const gone = attrs.some((a) => /^\s*max-age=0\s*$/i.test(a)) || attrs.some((a) => /^\s*expires=Thu, 01 Jan 1970/i.test(a));
      if (gone || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  async fetch(path: string, init: RequestInit = {}): Promise<Response> {
    const res = await fetch(this.base + path, {
      ...init,
      headers: { ...this.cookieHeader(), ...(init.headers as Record<string, string>) },
    });
    this.keep(res);
    return res;
  }

  async get(path: string, query: Fields = {}): Promise<Answer> {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    const res = await this.fetch(qs ? `${path}?${qs}` : path);
    return (await res.json()) as Answer;
  }

  async post(path: string, body: Fields = {}): Promise<Answer> {
    const res = await this.fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return (await res.json()) as Answer;
  }

  /** The main backend: `api('VMDiary/GetDiaryList', {...})`, sent with the method the endpoint table gives. */
  api(path: string, fields: Fields = {}): Promise<Answer> {
    return isGet(path) ? this.get(`/api/${path}`, fields) : this.post(`/api/${path}`, fields);
  }

  tally(path: string, fields: Fields = {}): Promise<Answer> {
    return isGet(path) ? this.get(`/tally/${path}`, fields) : this.post(`/tally/${path}`, fields);
  }

  /** Signs in through the stand-in provider, registering on first use. */
  async signIn(provider: 'wechat' | 'qq' | 'apple' = 'wechat', nickname = '用户'): Promise<Answer> {
    const res = await this.fetch(`/provider/${provider}/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const profile = (await res.json()) as { openId: string };
    const answer = await this.api('vm_user/addUser', { account: profile.openId, nickname, headImg: '', appname: 'Velmora' });
    if (answer.code !== 0) throw new Error(`sign-in failed: ${answer.msg}`);
    this.account = answer.data.account;
    return answer;
  }
}

const methods = new Map(allEndpoints().map((e) => [e.path, e.method]));
const isGet = (path: string) => methods.get(path) === 'GET';

/** A new browser with a newly registered user. */
export async function newUser(server: TestServer, nickname = '用户'): Promise<Client> {
  const c = new Client(server.url);
  await c.signIn('wechat', nickname);
  return c;
}

/** A tiny but real PNG (1×1, grey). */
/** A text diary's fields as the app sends them; `over` replaces any of them. */
/** A text diary as the store takes it on `y-m-day` at `hour`, for tests and benches that grow an account fast. */
export function storedDiary(account: string, y: number, m: number, day: number, hour: number, over: Partial<NewRecord> = {}): NewRecord {
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    account,
    letterOrDiary: 2,
    lettertype: 1,
    title: '小事',
    txt: '<p>x</p>',
    addtime: `${y}-${m}-${day}  ${hour} : 0`,
    weekNum: '周五',
    weathertypeid: 1,
    moodtypeid: 101,
    voiceurl: '',
    timeLength: '',
    covimg: '',
    isopen: 0,
    moment: `${y}-${two(m)}-${two(day)} ${two(hour)}:00`,
    ...over,
  };
}

export function diaryFields(account: string, over: Record<string, unknown> = {}) {
  return {
    account,
    title: '小事',
    moodtypeid: 101,
    weathertypeid: 1,
    addtime: '2024-4-5  9 : 5',
    weekNum: '周五',
    txt: '<p>x</p>',
    lettertype: 1,
    letterOrDiary: 2,
    isopen: 0,
    ...over,
  };
}

export const PNG_1X1 = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010800000000376ef9240000000a49444154789c636000000002000148afa4710000000049454e44ae426082',
  'hex',
);
