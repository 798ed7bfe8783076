import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, PNG_1X1, startServer, type TestServer } from './helpers';

let server: TestServer;
let log = '';
let quiet: TestServer;
let quietLog = '';
const sinkInto = (add: (s: string) => void) =>
  new Writable({
    write(chunk, _enc, next) {
      add(String(chunk));
      next();
    },
  });
beforeAll(async () => {
  // Requests are logged at debug: the level that shows them.
  server = await startServer(
    { VELMORA_LOG_LEVEL: 'debug', VELMORA_REVIEW_ACCOUNT: 'reviewer', VELMORA_REVIEW_PASSWORD: 'Pa55-word-xyz' },
    { logStream: sinkInto((s) => (log += s)) },
  );
  quiet = await startServer({ VELMORA_LOG_LEVEL: 'info' }, { logStream: sinkInto((s) => (quietLog += s)) });
});
afterAll(async () => {
  await server.close();
  await quiet.close();
});

describe('logs', () => {
  it('at the default level, write no line per request', async () => {
    const c = new Client(quiet.url);
    await c.signIn('wechat', '安静');
    await c.api('VMDiary/GetDiaryList', { account: c.account, date: '2024-04' });
    expect(quietLog).not.toContain('GetDiaryList');
    expect(quietLog).not.toContain('request completed');
  });

  it('at debug, record requests but no password, cookie, token or user text', async () => {
    const c = new Client(server.url);
    expect((await c.api('vm_user/addUser', { account: 'reviewer', pwd: 'Pa55-word-xyz', appname: 'Velmora' })).code).toBe(0);
    await c.api('vm_user/addUser', { account: 'reviewer', pwd: 'wrong-guess-123' });
    const token = ((await (await c.fetch('/upload/token?filepath=%2Fsecret%2Fpath.png')).json()) as { token: string }).token;
    const form = new FormData();
    form.set('key', '1.png');
    form.set('token', token);
    form.set('file', new Blob([PNG_1X1]));
    await c.fetch('/upload/form', { method: 'POST', body: form });
    await c.fetch('/feedback/Feedback.aspx?APPName=Velmora&FeedbackText=my%20private%20words&UserID=reviewer&Client_Type=iOS');

    expect(log).toContain('/api/vm_user/addUser');
    const secrets = ['Pa55-word-xyz', 'wrong-guess-123', token, 'private words', 'secret/path', ...c.cookies.values()];
    for (const s of secrets) expect({ leaked: s, found: log.includes(s) }).toEqual({ leaked: s, found: false });
  });

  it('keep a report of blocked content to a short line, whatever it carries', async () => {
    const long = `https://x.example/${'a'.repeat(4500)}`;
    const res = await fetch(`${quiet.url}/csp-report`, {
      method: 'POST',
      headers: { 'content-type': 'application/csp-report' },
      body: JSON.stringify({ 'csp-report': { 'violated-directive': long, 'blocked-uri': long, 'document-uri': long } }),
    });
    expect(res.status).toBe(204);
    const line = quietLog.split('\n').find((l) => l.includes('content security policy violation'));
    expect(line).toBeDefined();
    expect(line!.length).toBeLessThan(1500);
  });
});
