import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, RouteOptions, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from './config';
import { plainAnswers, plainErrors } from './errors';

// The headers every answer carries. The policy allows exactly what the built app loads: its own
// scripts, styles, fonts, worker and audio worklet; WebAssembly for the MP3 encoder, which its worker
// compiles from a data: URL; pictures and recordings that are picked, cropped or recorded (blob:,
// data:); the agreement pages in a frame of the app's own origin. No inline script, no eval, nothing from another origin except the resource
// base when that is one.

const CSP_REPORT_PATH = '/csp-report';

/** Pages of the app's own that the app shows in a frame (the agreements). */
const FRAMED = /^\/web\//;

function resOrigin(resBase: string): string[] {
  return /^https?:\/\//.test(resBase) ? [new URL(resBase).origin] : [];
}

function contentSecurityPolicy(config: Config): Record<string, string[]> {
  const res = resOrigin(config.resBase);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'"],
    // Vant and Vue set styles through the style attribute; style sheets come only from the app.
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...res],
    'media-src': ["'self'", 'data:', 'blob:', ...res],
    // Vant's icon font is a file of the build; its rule names a copy on a CDN after it, which the browser
    // checks against the policy (and reports when refused) though it never loads it.
    'font-src': ["'self'", 'data:', 'at.alicdn.com'],
    'connect-src': ["'self'", 'data:', 'blob:', ...res],
    'frame-src': ["'self'"],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'report-uri': [CSP_REPORT_PATH],
  };
}

/** What an answer may be: the app's own pages and files, a page shown in a frame, a public picture, a record of one owner. */
type HeaderKind = 'page' | 'framed' | 'picture' | 'private';
type HeaderSet = readonly (readonly [string, string])[];

/** The headers helmet would set, read once from it instead of asking it again for every request. */
function helmetHeaders(options: HelmetOptions): [string, string][] {
  const out: [string, string][] = [];
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => out.push([name, String(value)]),
    removeHeader: () => undefined,
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => undefined);
  return out;
}

/** Every kind's headers, worked out once at start. */
function headerSets(config: Config): Record<HeaderKind, HeaderSet> {
  const directives = contentSecurityPolicy(config);
  const page = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives },
    // The app sends its own Origin on every write only under same-origin (no-referrer would make it "null").
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
    // Only a deployment behind TLS may pin https.
    strictTransportSecurity: config.cookieSecure === true ? { maxAge: 15552000 } : false,
    crossOriginEmbedderPolicy: false,
  });
  const framedPolicy = Object.entries({ ...directives, 'frame-ancestors': ["'self'"] })
    .map(([k, v]) => `${k} ${v.join(' ')}`)
    .join(';');
  const replacing = (changes: Record<string, string>): HeaderSet => {
    const lower = new Map(Object.entries(changes).map(([k, v]) => [k.toLowerCase(), [k, v] as const]));
    const kept = page.filter(([k]) => !lower.has(k.toLowerCase()));
    return [...kept, ...lower.values()];
  };
  return {
    page,
    framed: replacing({ 'Content-Security-Policy': framedPolicy, 'X-Frame-Options': 'SAMEORIGIN' }),
    // Public pictures, read like a CDN's.
    picture: replacing({ 'Cross-Origin-Resource-Policy': 'cross-origin' }),
    // Answers carry the owner's records, lock digest included: never kept by a cache.
    private: replacing({ 'Cache-Control': 'no-store' }),
  };
}

/** The kind of a route by its path; a wildcard route (the built app) is told apart per request. */
function kindOfRoute(url: string): HeaderKind | null {
  if (url.includes('*') && !url.startsWith('/res/')) return null;
  if (url.startsWith('/res/') || url.startsWith('/provider/avatar/')) return 'picture';
  return FRAMED.test(url) ? 'framed' : 'page';
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's header kind, when its path does not tell it (an answer of one owner's that is not under an envelope service). */
    headers?: HeaderKind;
  }
  interface FastifyInstance {
    headers: Headers;
  }
}

const asList = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]);

export interface Headers {
  /** The routes of `scope` (registered after this) answer one owner's records: `private` headers. */
  keepPrivate(scope: FastifyInstance): void;
}

/**
 * Every route gets, at start, a hook that sets its kind's headers: a request only copies a kept list.
 * Routes registered before this get none; register it first.
 */
export const securityHeaders = fp(
  async (app) => {
    app.decorate('headers', headersOf(app));
  },
  { name: 'security-headers', dependencies: ['services'] },
);

function headersOf(app: FastifyInstance): Headers {
  const sets = headerSets(app.config);
  const setting = (set: HeaderSet): onRequestHookHandler => {
    return (_req, reply, done) => {
      const raw = reply.raw;
      for (const [k, v] of set) raw.setHeader(k, v);
      done();
    };
  };
  const hooks = Object.fromEntries(Object.entries(sets).map(([k, set]) => [k, setting(set)])) as Record<HeaderKind, onRequestHookHandler>;
  const byPath: onRequestHookHandler = (req, reply, done) => {
    const path = req.url.split('?')[0];
    return hooks[kindOfRoute(path) ?? 'page'].call(app, req, reply, done);
  };
  const ours = new Set<unknown>([...Object.values(hooks), byPath]);
  app.addHook('onRoute', (route: RouteOptions) => {
    const kind = route.config?.headers ?? kindOfRoute(route.url);
    route.onRequest = [kind ? hooks[kind] : byPath, ...asList(route.onRequest).filter((h) => !ours.has(h))];
  });
  // Answers without a route (not found) still carry their path's headers.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.is404) return byPath.call(app, req, reply, done);
    done();
  });

  return {
    keepPrivate(scope) {
      scope.addHook('onRoute', (route: RouteOptions) => {
        route.onRequest = asList(route.onRequest).map((h) => (ours.has(h) ? hooks.private : h));
      });
    },
  };
}

/** Longest text of a report that reaches the log: enough to tell what was blocked where. */
const REPORT_FIELD_MAX = 300;

const capped = (v: unknown): string | undefined => {
  if (v === undefined || v === null) return undefined;
  const text = typeof v === 'string' ? v : JSON.stringify(v);
  return text.length > REPORT_FIELD_MAX ? `${text.slice(0, REPORT_FIELD_MAX)}…` : text;
};

/**
 * Browsers report what the policy blocked; the log shows it, so a change of the app that needs more
 * is noticed. Anyone may send one, signed in or not: limited per address like the pings (mounted
 * after the guard, so that it applies), and each logged field cut to a short length.
 */
export const cspReports: FastifyPluginAsyncTypebox = async (app) => {
  plainErrors(app);
  for (const type of ['application/csp-report', 'application/reports+json']) {
    app.addContentTypeParser(type, { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(null, null);
      }
    });
  }
  app.post(
    CSP_REPORT_PATH,
    { schema: { response: plainAnswers({ 204: Type.Null() }) }, config: { kind: 'report' } },
    async (req, reply) => {
      const body = req.body as { 'csp-report'?: Record<string, unknown> } | null;
      const r = body?.['csp-report'] ?? {};
      req.log.warn(
        {
          directive: capped(r['violated-directive'] ?? r['effective-directive']),
          blocked: capped(r['blocked-uri']),
          page: capped(r['document-uri']),
        },
        'content security policy violation',
      );
      return reply.code(204).send(null);
    },
  );
};
