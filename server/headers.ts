// Headers every answer or page of the server carries: no content sniffing,
// no framing of our pages, and cross-origin reading only of the API actions
// by the origins the app runs in.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The phone web views' own origins (Cordova's defaults: Android https://localhost, iOS app://localhost). */
const PHONE_ORIGINS: readonly string[] = ['https://localhost', 'app://localhost'];

/** What a page of the server's own (reset, approval) may do: its inline style and a form. */
export function page_policy(form_action: string): string {
  return `default-src 'none'; style-src 'unsafe-inline'; form-action ${form_action}; base-uri 'none'; frame-ancestors 'none'`;
}

/** A page that no other page may frame. */
export function unframed(reply: FastifyReply, policy: string): FastifyReply {
  return reply.header('Content-Security-Policy', policy).header('X-Frame-Options', 'DENY');
}

/** The app's own policy (its start page's meta tag) with the framing rule a meta tag cannot carry. */
export function app_page_policy(start_page: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(start_page)?.[1];
  const own = meta
    ? meta
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
        .trim()
        .replace(/;\s*$/, '')
    : '';
  return own === '' ? "frame-ancestors 'none'" : `${own}; frame-ancestors 'none'`;
}

/** scheme://host[:port] as the client addressed us. */
export function own_origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

interface CorsRule {
  /** Routes (as registered) that other origins may read. */
  readonly routes: readonly string[];
  /** Origins the app runs in besides its own page's and the phones'. */
  readonly origins: readonly string[];
}

/**
 * nosniff on every answer; CORS only on the routes named, by the route as the
 * router matched it (never the address as written), only for the app's origins.
 */
export function register_headers(app: FastifyInstance, cors: CorsRule): void {
  const routes = new Set(cors.routes);
  const origins = new Set([...PHONE_ORIGINS, ...cors.origins]);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!routes.has(request.routeOptions.url ?? '')) return;
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !(origins.has(origin) || origin === own_origin(request))) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS') reply.header('Access-Control-Allow-Methods', 'GET, POST');
  });
  // Preflights: the app sends only simple requests, but a browser may still ask.
  for (const url of routes) app.options(url, async (_request, reply) => reply.code(204).send());
}
