import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import type { Config } from './config';

// The headers every answer carries. The policy allows exactly what the built app loads: its own
// scripts, styles, fonts, worker and audio worklet; WebAssembly for the MP3 encoder, which its worker
// compiles from a data: URL; pictures and recordings that are picked, cropped or recorded (blob:,
// data:); the agreement pages in a frame of the app's own origin. No inline script, no eval, nothing from another origin except the resource
// base when that is one.

export const CSP_REPORT_PATH = '/csp-report';

/** Pages of the app's own that the app shows in a frame (the agreements). */
const FRAMED = /^\/web\//;

function resOrigin(resBase: string): string[] {
  return /^https?:\/\//.test(resBase) ? [new URL(resBase).origin] : [];
}

export function contentSecurityPolicy(config: Config): Record<string, string[]> {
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

export async function registerHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const directives = contentSecurityPolicy(config);
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    // The app sends its own Origin on every write only under same-origin (no-referrer would make it "null").
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
    // Only a deployment behind TLS may pin https.
    strictTransportSecurity: config.cookieSecure === true ? { maxAge: 15552000 } : false,
    crossOriginEmbedderPolicy: false,
  });

  const framed = Object.entries({ ...directives, 'frame-ancestors': ["'self'"] })
    .map(([k, v]) => `${k} ${v.join(' ')}`)
    .join(';');
  app.addHook('onSend', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (FRAMED.test(path)) {
      reply.raw.setHeader('Content-Security-Policy', framed);
      reply.raw.setHeader('X-Frame-Options', 'SAMEORIGIN');
    } else if (path.startsWith('/res/') || path.startsWith('/provider/avatar/')) {
      // Public pictures, read like a CDN's.
      reply.raw.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    }
  });
}

/** Longest text of a report that reaches the log: enough to tell what was blocked where. */
export const REPORT_FIELD_MAX = 300;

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
export async function registerCspReports(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    for (const type of ['application/csp-report', 'application/reports+json']) {
      scope.addContentTypeParser(type, { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
        try {
          done(null, JSON.parse(body as string));
        } catch {
          done(null, null);
        }
      });
    }
    scope.post(CSP_REPORT_PATH, { config: { kind: 'report' } }, async (req, reply) => {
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
      return reply.code(204).send();
    });
  });
}
