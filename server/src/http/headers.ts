import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config/config.ts';
import { consolePage } from '../console/consolePage.ts';

/** 'sha256-…' sources for every inline block of one kind in a page, so that only those run. */
function inlineHashes(html: string, tag: 'script' | 'style'): string {
  const blocks = [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map(
    (match) => match[1],
  );
  return blocks.map((block) => `'sha256-${createHash('sha256').update(block).digest('base64')}'`).join(' ');
}

function policy(directives: Record<string, string>): string {
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`.trim())
    .join('; ');
}

/**
 * The Content-Security-Policy of each kind of page the service answers with. The app and the
 * console may not be framed by anyone (a framed "Delete Account" could be clicked through a
 * decoy); the web pages are framed by the app itself.
 */
export function contentPolicies(config: Config): {
  app: string;
  console: string;
  pages: string;
  other: string;
} {
  // Where the app's requests, pictures and pages come from: this origin, and the public one when
  // the service is reached under another name.
  const origins = ["'self'", config.publicUrl].filter(Boolean).join(' ');
  const common = { 'base-uri': "'none'", 'form-action': "'self'", 'object-src': "'none'" };
  return {
    app: policy({
      'default-src': "'self'",
      'script-src': "'self'",
      // react-native-web writes its styles into style elements and attributes at run time.
      'style-src': "'self' 'unsafe-inline'",
      // The photo picker previews the picked file from a blob: or data: address.
      'img-src': `${origins} data: blob:`,
      'font-src': "'self' data:",
      'media-src': "'self' data: blob:",
      // The photo upload reads the picked (and cropped) picture back from its blob: address.
      'connect-src': `${origins} blob: data:`,
      'frame-src': origins,
      'worker-src': "'self' blob:",
      'frame-ancestors': "'none'",
      ...common,
    }),
    console: policy({
      'default-src': "'none'",
      'script-src': inlineHashes(consolePage, 'script'),
      'style-src': inlineHashes(consolePage, 'style'),
      'connect-src': "'self'",
      'img-src': "'self'",
      'frame-ancestors': "'none'",
      ...common,
    }),
    pages: policy({
      'default-src': "'none'",
      'style-src': "'unsafe-inline'",
      'img-src': "'self' data:",
      'frame-ancestors': ["'self'", ...config.pageEmbedders].join(' '),
      ...common,
    }),
    other: policy({ 'default-src': "'none'", 'frame-ancestors': "'none'", ...common }),
  };
}

/** Geolocation stays allowed for the app's nearest-shops list; the rest of the powerful features are off. */
const PERMISSIONS = 'geolocation=(self), camera=(), microphone=(), payment=(), usb=(), serial=()';

/** Every answer is sniff-proof and leaks no address; HTML answers also get their policy and framing rule. */
export function securityHeaders(app: FastifyInstance, config: Config): void {
  const policies = contentPolicies(config);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html')) return payload;
    const path = request.url.split('?')[0];
    const kind = path.startsWith('/pages/')
      ? 'pages'
      : path === '/console' || path === '/console/'
        ? 'console'
        : reply.statusCode < 400
          ? 'app'
          : 'other';
    reply.header('content-security-policy', policies[kind]);
    reply.header('x-frame-options', kind === 'pages' ? 'SAMEORIGIN' : 'DENY');
    reply.header('permissions-policy', PERMISSIONS);
    return payload;
  });
}
