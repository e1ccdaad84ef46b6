// The stand-in airline server: the action script, the push script, the
// airport pictures, the outbox and, when asked, the built app.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import formbody from '@fastify/formbody';
import fastify_static from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { action_table, body_limit_table, Params, type ActionAnswer, type BodyLimit, type ServerModule } from './api';
import { in_dependency_order, open_db, type Db } from './db';
import { app_page_policy, register_headers } from './headers';
import { Limits, raised_limits, type LimitSettings } from './limits';
import { SERVER_MODULES } from './modules';
import { guard_outbox, register_outbox_routes } from './outbox';
import { PUSH_PATH, push_answer } from './push';
import { DEFAULT_SESSION_RULES, set_session_rules, type SessionRules } from './sessions';
import { TestControls } from './test_mode';

interface ServerOptions {
  /** SQLite file, ':memory:' in tests. */
  readonly db_file: string;
  /** Folder of the built app, served at '/'. */
  readonly www_dir?: string;
  /** Fault injection and request journal; never on for real use. */
  readonly test_mode?: boolean;
  /** Key of the fare tokens; a random one when not given. */
  readonly secret?: string;
  /** Serve the outbox to other hosts than this machine (never by default). */
  readonly outbox_remote?: boolean;
  /** Limits other than the defaults (see server/limits.ts). */
  readonly limits?: LimitSettings;
  /** How long a sign-in lasts. */
  readonly sessions?: SessionRules;
  /**
   * Behind a reverse proxy: whom to believe about the caller's address in
   * X-Forwarded-For (Fastify's trustProxy: the proxy's addresses, comma-separated).
   */
  readonly trust_proxy?: string | boolean;
  /** Origins the app is served from besides this server and the phones' web views. */
  readonly app_origins?: readonly string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for tests that look behind the answers. */
    db: Db;
    /** The server's limits, for tests that start from a used-up one. */
    limits: Limits;
  }
}

const API_PATH = '/~rovedovavi/api/index.php';
/** Form bodies carry photos as data URLs. */
const BODY_LIMIT = 16 * 1024 * 1024;
/** A booking of 200 passengers travels in one GET query of 33 to 60 KB; Node's default is 16 KB. */
const MAX_HEADER_SIZE = 256 * 1024;
const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

interface FormBody {
  readonly raw: string;
}

function raw_query_of(request: FastifyRequest): string {
  const url = request.raw.url ?? '';
  const mark = url.indexOf('?');
  return mark < 0 ? '' : url.slice(mark + 1);
}

function raw_body_of(request: FastifyRequest): string | null {
  const body = request.body as FormBody | string | undefined | null;
  if (typeof body === 'string') return body;
  if (body && typeof body === 'object' && typeof body.raw === 'string') return body.raw;
  return null;
}

function is_form_body(body: unknown): body is FormBody {
  return typeof body === 'object' && body !== null && typeof (body as FormBody).raw === 'string';
}

/** scheme://host[:port] as the client addressed us. */
function origin_of(request: FastifyRequest): string {
  const host = HOST_HEADER.test(request.host) ? request.host : '127.0.0.1';
  return `${request.protocol}://${host}`;
}

async function send_answer(reply: FastifyReply, answer: ActionAnswer): Promise<FastifyReply> {
  // Answers carry tokens, profiles and bookings: never kept by a cache.
  reply.header('Cache-Control', 'no-store');
  switch (answer.kind) {
    case 'html':
      return reply.type('text/html; charset=utf-8').send(answer.body);
    case 'json':
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer.body));
    case 'text':
      return reply.type('text/plain; charset=utf-8').send(answer.body);
  }
}

function action_of(request: FastifyRequest): string | null {
  return new URLSearchParams(raw_query_of(request)).get('action');
}

class BodyTooLarge extends Error {
  readonly statusCode = 413;
  readonly code = 'FST_ERR_CTP_BODY_TOO_LARGE';
}

/** Bodies are held to the usual limit, except for the few actions that take more. */
function limit_body(limits: ReadonlyMap<string, BodyLimit>) {
  return async (request: FastifyRequest, _reply: FastifyReply, payload: Readable): Promise<Readable> => {
    const limit = limits.get(action_of(request) ?? '')?.bytes ?? BODY_LIMIT;
    if (Number(request.headers['content-length']) > limit) throw new BodyTooLarge('body too large');
    let seen = 0;
    return payload.pipe(
      new Transform({
        transform(chunk: Buffer, _encoding, done) {
          seen += chunk.length;
          done(seen > limit ? new BodyTooLarge('body too large') : null, chunk);
        },
      }),
    );
  };
}

function register_api(
  app: FastifyInstance,
  db: Db,
  secret: string,
  modules: readonly ServerModule[],
  controls: TestControls | null,
  rate_limits: Limits,
): void {
  const actions = action_table(modules);
  const limits = body_limit_table(modules);
  app.route({
    method: ['GET', 'POST'],
    url: API_PATH,
    bodyLimit: Math.max(BODY_LIMIT, ...[...limits.values()].map((l) => l.bytes)),
    preParsing: limit_body(limits),
    // An action with a larger body answers in its own terms when even that is exceeded.
    errorHandler: async (error: Error & { statusCode?: number }, request, reply) => {
      const own = limits.get(action_of(request) ?? '');
      if (own && error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        return send_answer(reply.code(200), own.oversized);
      }
      return reply.send(error);
    },
    handler: async (request, reply) => {
      const raw_query = raw_query_of(request);
      const form = is_form_body(request.body) ? request.body.raw : '';
      const params = new Params(new URLSearchParams(raw_query), new URLSearchParams(form));
      const action = params.has('action') ? params.text('action') : null;
      controls?.record({ method: request.method, action, raw_query, body: raw_body_of(request) });
      const handler = action === null ? undefined : actions.get(action);
      if (!handler || action === null) {
        return reply.code(404).type('application/json; charset=utf-8').send('{"error":"unknown action"}');
      }
      if (controls && (await controls.play(action, request, reply))) return reply;
      return send_answer(reply, await handler({ params, db, origin: origin_of(request), secret, client: request.ip, limits: rate_limits }));
    },
  });
}

function register_push(app: FastifyInstance, db: Db, controls: TestControls | null): void {
  app.get(PUSH_PATH, async (request, reply) => {
    const raw_query = raw_query_of(request);
    controls?.record({ method: request.method, action: 'insertuser', raw_query, body: null });
    if (controls && (await controls.play('insertuser', request, reply))) return reply;
    return reply.type('text/plain; charset=utf-8').send(push_answer(db, new URLSearchParams(raw_query)));
  });
}

function start_page_of(www_dir: string): string {
  try {
    return readFileSync(resolve(www_dir, 'index.html'), 'utf8');
  } catch {
    return '';
  }
}

async function register_www(app: FastifyInstance, www_dir: string): Promise<void> {
  // The start page's own policy, sent as a header too, where it can forbid framing.
  const policy = app_page_policy(start_page_of(www_dir));
  await app.register(fastify_static, {
    root: resolve(www_dir),
    prefix: '/',
    index: ['index.html'],
    setHeaders: (reply, path) => {
      reply.header('X-Frame-Options', 'DENY');
      if (path.endsWith('.html')) reply.header('Content-Security-Policy', policy);
      if (path.endsWith('index.html')) reply.header('Cache-Control', 'no-cache, no-store, must-revalidate');
    },
  });
}

/** How often each group's own work runs. */
const SWEEP_INTERVAL_MS = 60_000;

/** Runs every group's sweep now and then every minute; a failed sweep is logged and tried again then. */
function start_sweeps(db: Db, modules: readonly ServerModule[]): NodeJS.Timeout {
  const sweep = (): void => {
    for (const module of modules) {
      try {
        module.sweep?.(db);
      } catch (error) {
        console.error(`sweep of ${module.name} failed`, error instanceof Error ? error.message : error);
      }
    }
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_INTERVAL_MS);
  timer.unref();
  return timer;
}

export async function create_server(options: ServerOptions): Promise<FastifyInstance> {
  const secret = options.secret ?? randomBytes(32).toString('base64url');
  const modules = in_dependency_order(SERVER_MODULES);
  const db = open_db(options.db_file, modules);
  const controls = options.test_mode ? new TestControls() : null;
  // No logger: query strings carry passwords.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    http: { maxHeaderSize: MAX_HEADER_SIZE },
    trustProxy: options.trust_proxy ?? false,
  });
  app.decorate('db', db);
  const sweeping = start_sweeps(db, modules);
  app.addHook('onClose', async () => {
    clearInterval(sweeping);
    db.close();
  });
  set_session_rules(db, options.sessions ?? DEFAULT_SESSION_RULES);
  const limits = new Limits(options.limits);
  app.decorate('limits', limits);
  guard_outbox(app, options.outbox_remote ?? false);
  // The API may be read by the app's origins; the outbox and the pages by none but their own.
  register_headers(app, { routes: [API_PATH, PUSH_PATH], origins: options.app_origins ?? [] });
  await app.register(formbody, { bodyLimit: BODY_LIMIT, parser: (raw): FormBody & Record<string, unknown> => ({ raw }) });

  register_api(app, db, secret, modules, controls, limits);
  register_push(app, db, controls);
  for (const module of modules) module.routes?.(app, db, secret);
  register_outbox_routes(app, db);
  controls?.register_routes(app);
  if (options.www_dir) await register_www(app, options.www_dir);
  return app;
}

/** Browser tests send everything from one address: their limits are this many times the defaults. */
const TEST_VOLUME = 50;

/** A server for tests: loopback, a free port, an in-memory database, test mode on. */
export async function start_test_server(www_dir?: string): Promise<{ url: string; db: Db; close(): Promise<void> }> {
  const app = await create_server({ db_file: ':memory:', www_dir, test_mode: true, limits: raised_limits(TEST_VOLUME) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('test server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    db: app.db,
    close: async () => {
      await app.close();
    },
  };
}
