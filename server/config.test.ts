import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-config-'));
const aFile = join(dataDir, 'a-file');
writeFileSync(aFile, '');
const load = (env: Record<string, string>) => loadConfig({ VELMORA_DATA_DIR: dataDir, ...env });

describe('settings', () => {
  it('has working defaults', () => {
    const c = load({});
    expect(c).toMatchObject({ port: 8080, host: '0.0.0.0', resBase: '/res', demoProvider: true, review: null, logLevel: 'info' });
    expect(c.maxPictureBytes).toBe(10 * 1024 * 1024);
    expect(c.maxAudioBytes).toBe(20 * 1024 * 1024);
    // Behind nothing, limits a person never meets, and a reserve that leaves room for deletes.
    expect(c).toMatchObject({ trustProxy: false, cookieSecure: null, diskReserveBytes: 64 * 1024 * 1024, uploadTimeoutMs: 120_000 });
    expect(c.limits).toEqual({
      windowMs: 60_000,
      writes: 120,
      writesPerAddress: 600,
      signInsPerAddress: 120,
      signUpsPerAddress: 10,
      signUpWindowMs: 3_600_000,
      pingsPerAddress: 120,
      reads: 1200,
      importedPerDay: 50_000,
      inFlight: 16,
      inFlightPerAddress: 64,
    });
    // Half a year signed in without signing in again; reports count from accounts a day old.
    expect(c.sessionDays).toBe(180);
    expect(c.reporterAgeMs).toBe(86_400_000);
  });

  it.each([
    [{ VELMORA_PORT: '70000' }, /VELMORA_PORT/],
    [{ VELMORA_PORT: 'eighty' }, /VELMORA_PORT/],
    [{ VELMORA_DEMO_PROVIDER: 'yes' }, /VELMORA_DEMO_PROVIDER must be 1 or 0/],
    [{ VELMORA_REVIEW_ACCOUNT: 'reviewer' }, /set together/],
    [{ VELMORA_REVIEW_PASSWORD: 'secret' }, /set together/],
    [{ VELMORA_REVIEW_ACCOUNT: 'a b', VELMORA_REVIEW_PASSWORD: 'x' }, /VELMORA_REVIEW_ACCOUNT may hold only/],
    [{ VELMORA_RES_BASE: 'res' }, /VELMORA_RES_BASE/],
    [{ VELMORA_MAX_PICTURE_MB: '0' }, /VELMORA_MAX_PICTURE_MB/],
    [{ VELMORA_LOG_LEVEL: 'loud' }, /VELMORA_LOG_LEVEL/],
    [{ VELMORA_DATA_DIR: join(aFile, 'data') }, /VELMORA_DATA_DIR must be a writable directory/],
    [{ VELMORA_TRUST_PROXY: 'true' }, /VELMORA_TRUST_PROXY must be a hop count/],
    [{ VELMORA_TRUST_PROXY: '10.0.0.1,example.com' }, /VELMORA_TRUST_PROXY/],
    [{ VELMORA_TRUST_PROXY: '10.0.0.0/33' }, /VELMORA_TRUST_PROXY/],
    [{ VELMORA_COOKIE_SECURE: 'yes' }, /VELMORA_COOKIE_SECURE must be 1 or 0/],
    [{ VELMORA_DATABASE_URL: 'mysql://db/velmora' }, /VELMORA_DATABASE_URL must be a postgres/],
    [{ VELMORA_DATABASE_SCHEMA: 'velmora' }, /VELMORA_DATABASE_SCHEMA needs VELMORA_DATABASE_URL/],
    [{ VELMORA_DATABASE_URL: 'postgres://db/v', VELMORA_DATABASE_SCHEMA: 'a; DROP' }, /VELMORA_DATABASE_SCHEMA must be/],
    [{ VELMORA_WORKERS: '2' }, /VELMORA_WORKERS above 1 needs VELMORA_DATABASE_URL/],
    [{ VELMORA_S3_ENDPOINT: 'http://127.0.0.1:9000' }, /VELMORA_S3_ENDPOINT needs VELMORA_S3_BUCKET/],
    [{ VELMORA_S3_BUCKET: 'Velmora_Files' }, /VELMORA_S3_BUCKET must be/],
    [{ VELMORA_S3_BUCKET: 'velmora', VELMORA_S3_ENDPOINT: 'http://key:pw@minio:9000' }, /VELMORA_S3_ENDPOINT must be/],
    [{ VELMORA_S3_BUCKET: 'velmora', VELMORA_S3_ACCESS_KEY_ID: 'AKIA' }, /set together/],
    [{ VELMORA_S3_BUCKET: 'velmora', VELMORA_S3_PATH_STYLE: 'on' }, /VELMORA_S3_PATH_STYLE must be 1 or 0/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => load(env)).toThrow(ConfigError);
    expect(() => load(env)).toThrow(message);
  });

  it.each([
    ['', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.5, 10.1.0.0/16,::1', ['10.0.0.5', '10.1.0.0/16', '::1']],
  ])('reads VELMORA_TRUST_PROXY=%j as the proxies to believe', (raw, trusted) => {
    expect(load({ VELMORA_TRUST_PROXY: raw }).trustProxy).toEqual(trusted);
  });

  it('keeps the records in SQLite unless told, and takes a PostgreSQL address with several processes', () => {
    expect(load({})).toMatchObject({ database: null, workers: 1 });
    const url = 'postgres://velmora:secret@db.example.com:5432/velmora';
    expect(load({ VELMORA_DATABASE_URL: url, VELMORA_DATABASE_SCHEMA: 'velmora_a', VELMORA_WORKERS: '4' })).toMatchObject({
      database: { url, schema: 'velmora_a' },
      workers: 4,
    });
    // An address that does not read never comes back in the refusal: it may hold the password.
    expect(() => load({ VELMORA_DATABASE_URL: 'postgres//velmora:secret@db' })).toThrow(/^(?!.*secret)/);
  });

  it('keeps stored files in the data directory unless a bucket is named, and never prints its secret', () => {
    expect(load({}).s3).toBeNull();
    const c = load({
      VELMORA_S3_BUCKET: 'velmora-files',
      VELMORA_S3_ENDPOINT: 'http://127.0.0.1:9000/',
      VELMORA_S3_ACCESS_KEY_ID: 'AKIAVELMORA',
      VELMORA_S3_SECRET_ACCESS_KEY: 'hunter2-bucket',
    });
    expect(c.s3).toMatchObject({ bucket: 'velmora-files', endpoint: 'http://127.0.0.1:9000', region: 'us-east-1', pathStyle: true });
    expect(c.s3?.credentials?.secretAccessKey).toBe('hunter2-bucket');
    expect(JSON.stringify(c)).not.toContain('hunter2');
    expect(JSON.stringify({ ...c.s3?.credentials })).not.toContain('hunter2');
    // Amazon itself: the bucket in the host name.
    expect(load({ VELMORA_S3_BUCKET: 'velmora-files', VELMORA_S3_REGION: 'eu-west-1' }).s3).toMatchObject({
      endpoint: null,
      pathStyle: false,
      credentials: null,
    });
  });

  it('takes a review pair, and a resource base without its trailing slash', () => {
    const c = load({ VELMORA_REVIEW_ACCOUNT: 'reviewer', VELMORA_REVIEW_PASSWORD: 'p', VELMORA_RES_BASE: 'https://cdn.example.com/res/' });
    expect(c.review).toEqual({ account: 'reviewer', password: 'p' });
    expect(c.resBase).toBe('https://cdn.example.com/res');
  });
});

describe('real sign-in providers', () => {
  const wechat = { VELMORA_AUTH_WECHAT_ISSUER: 'https://id.example.com', VELMORA_AUTH_WECHAT_CLIENT_ID: 'velmora' };

  it('turns the stand-in off once one is configured, and reads each one of its own', () => {
    const c = load({
      ...wechat,
      VELMORA_AUTH_WECHAT_CLIENT_SECRET: 's3cret',
      VELMORA_AUTH_QQ_AUTHORIZATION_URL: 'https://qq.example/authorize',
      VELMORA_AUTH_QQ_TOKEN_URL: 'https://qq.example/token',
      VELMORA_AUTH_QQ_USERINFO_URL: 'https://qq.example/me',
      VELMORA_AUTH_QQ_CLIENT_ID: 'vm-qq',
      VELMORA_AUTH_QQ_SCOPES: ' get_user_info   openid ',
      VELMORA_AUTH_PUBLIC_URL: 'https://diary.example.com/',
    });
    expect(c.demoProvider).toBe(false);
    expect(c.auth).toEqual({
      publicUrl: 'https://diary.example.com',
      providers: {
        wechat: {
          issuer: 'https://id.example.com',
          addresses: null,
          clientId: 'velmora',
          clientSecret: 's3cret',
          scopes: 'openid profile',
        },
        qq: {
          issuer: null,
          addresses: {
            authorization: 'https://qq.example/authorize',
            token: 'https://qq.example/token',
            userinfo: 'https://qq.example/me',
          },
          clientId: 'vm-qq',
          clientSecret: '',
          scopes: 'get_user_info openid',
        },
      },
    });
  });

  it.each([
    [{}, true],
    [{ VELMORA_DEMO_PROVIDER: '0' }, false],
    [wechat, false],
    [{ ...wechat, VELMORA_DEMO_PROVIDER: '0' }, false],
  ])('with %j the stand-in is on: %s', (env, on) => {
    expect(load(env).demoProvider).toBe(on);
  });

  it.each([
    [{ ...wechat, VELMORA_DEMO_PROVIDER: '1' }, /VELMORA_DEMO_PROVIDER=1 cannot be combined/],
    [{ VELMORA_AUTH_WECHAT_ISSUER: 'https://id.example.com' }, /VELMORA_AUTH_WECHAT_CLIENT_ID is required/],
    [{ VELMORA_AUTH_APPLE_CLIENT_ID: 'x' }, /VELMORA_AUTH_APPLE_ISSUER, or all of/],
    [{ VELMORA_AUTH_QQ_CLIENT_ID: 'x', VELMORA_AUTH_QQ_TOKEN_URL: 'https://qq.example/token' }, /VELMORA_AUTH_QQ_ISSUER, or all of/],
    [{ ...wechat, VELMORA_AUTH_WECHAT_TOKEN_URL: 'https://id.example.com/t' }, /exclude each other/],
    [{ ...wechat, VELMORA_AUTH_WECHAT_ISSUER: 'http://id.example.com' }, /must be an https URL/],
    [{ ...wechat, VELMORA_AUTH_WECHAT_ISSUER: 'id.example.com' }, /must be an https URL/],
    [{ VELMORA_AUTH_PUBLIC_URL: 'diary.example.com' }, /VELMORA_AUTH_PUBLIC_URL/],
    [{ VELMORA_AUTH_PUBLIC_URL: 'https://diary.example.com/?x=1' }, /VELMORA_AUTH_PUBLIC_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => load(env)).toThrow(message);
  });

  it('takes plain http only on this machine', () => {
    expect(load({ ...wechat, VELMORA_AUTH_WECHAT_ISSUER: 'http://127.0.0.1:4000' }).auth.providers.wechat?.issuer).toBe(
      'http://127.0.0.1:4000',
    );
  });

  it('never puts a client secret into a refusal', () => {
    expect(() => load({ VELMORA_AUTH_WECHAT_CLIENT_SECRET: 'hunter2-secret' })).toThrow(ConfigError);
    try {
      load({ VELMORA_AUTH_WECHAT_CLIENT_SECRET: 'hunter2-secret' });
    } catch (err) {
      expect(String(err)).not.toContain('hunter2');
    }
  });
});
