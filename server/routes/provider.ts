import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { PROVIDERS, ProviderProfile, type ProviderName } from '../../wire/provider';
import { standInCookie } from '../auth/standIn';
import { plainAnswers, plainErrors } from '../errors';
import { secureCookie } from '../session';

// A stand-in for the WeChat, QQ and Apple login services, which are out of reach here. It has no
// screen: signing in gives this browser an open id, kept in a signed long-lived cookie, so the same
// browser comes back as the same user and another browser is someone new. The main backend's
// `addUser` believes an open id only when that cookie proves it.

const YEARS_5 = 5 * 365 * 86_400;

function newOpenId(p: ProviderName): string {
  const r = randomBytes(16);
  if (p === 'wechat') return `o${r.toString('base64url').slice(0, 27)}`;
  if (p === 'qq') return r.toString('hex').toUpperCase();
  return `001${r.readUInt32BE(0) % 1000}.${r.subarray(4).toString('hex')}.0${r.readUInt16BE(0) % 1000}`;
}

function avatarSeed(openId: string): string {
  return createHash('sha256').update(openId).digest('hex').slice(0, 12);
}

function profile(p: ProviderName, openId: string): ProviderProfile {
  const tail = avatarSeed(openId).slice(0, 4).toUpperCase();
  const seed = avatarSeed(openId);
  if (p === 'wechat') return { openId, nickName: `微信用户${tail}`, avatarUrl: `/provider/avatar/${seed}/132` };
  if (p === 'qq') return { openId, nickName: `QQ用户${tail}`, figureurl_qq_2: `/provider/avatar/${seed}/100` };
  return { openId, nickName: `Apple用户${tail}` };
}

/** A plain round head on a colour of its own, as the providers' default avatars are. */
function avatarSvg(seed: string, size: number): string {
  const hue = parseInt(seed.slice(0, 4), 16) % 360;
  const bg = `hsl(${hue} 70% 82%)`;
  const fg = `hsl(${hue} 45% 45%)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<rect width="100" height="100" fill="${bg}"/><circle cx="50" cy="40" r="18" fill="${fg}"/>
<path d="M18 92c4-20 18-30 32-30s28 10 32 30z" fill="${fg}"/></svg>`;
}

export const providerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  plainErrors(app);
  app.post(
    '/provider/:name/signin',
    // Each new open id is a new account to be: counted as a sign-in of the address.
    {
      schema: {
        params: Type.Object({ name: Type.Union(PROVIDERS.map((p) => Type.Literal(p))) }),
        response: plainAnswers({ 200: ProviderProfile }),
      },
      config: { kind: 'signIn' },
    },
    async (req, reply) => {
      const p = req.params.name;
      const raw = req.cookies[standInCookie(p)];
      const kept = raw ? req.unsignCookie(raw) : null;
      const openId = kept?.valid && kept.value ? kept.value : newOpenId(p);
      reply.setCookie(standInCookie(p), openId, {
        path: '/',
        httpOnly: true,
        sameSite: 'lax',
        secure: secureCookie(app.config.cookieSecure, req),
        signed: true,
        maxAge: YEARS_5,
      });
      return profile(p, openId);
    },
  );

  app.get(
    '/provider/avatar/:seed/:size',
    {
      schema: {
        params: Type.Object({ seed: Type.String({ pattern: '^[0-9a-f]{12}$' }), size: Type.String({ pattern: '^\\d{1,3}$' }) }),
        // The picture is SVG text, sent as it is.
        response: plainAnswers({ 200: Type.String() }),
      },
    },
    async (req, reply) => {
      const { seed, size } = req.params;
      // Size 0 is the providers' "largest" avatar.
      const px = Number(size) === 0 ? 640 : Math.min(640, Number(size));
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(avatarSvg(seed, px || 640));
    },
  );
};
