// npm start: the stand-in airline server with the built app, on loopback.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { create_server } from './app';
import { DEFAULT_SESSION_RULES, type SessionRules } from './sessions';

const HERE = dirname(fileURLToPath(import.meta.url));
const DB_FILE = join(HERE, 'data', 'sarvelo.sqlite');
const WWW_DIR = join(HERE, '..', 'www');
const DEFAULT_PORT = 8080;

/**
 * The --port flag wins over PORT. A flag with nothing after it, or an empty text, gives 8080,
 * while a text such as '80a' becomes NaN and throws. Port 0 passes: the system then picks a free
 * port, which main reads back after listening.
 */
function port_setting(argv: readonly string[], env: NodeJS.ProcessEnv): number {
  const flag = argv.indexOf('--port');
  const text = flag >= 0 ? argv[flag + 1] : env.PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${text}`);
  return port;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Turns days into milliseconds; fractions count, so '0.5' gives 43,200,000. Unset or empty keeps
 * the fallback, which is already in milliseconds.
 */
function days_setting(env: NodeJS.ProcessEnv, name: string, fallback_ms: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback_ms;
  const days = Number(text);
  // Written as a negation so that NaN fails too, since NaN > 0 is false. The second test turns
  // away Infinity.
  if (!(days > 0) || !Number.isFinite(days)) throw new Error(`${name} is not a number of days: ${text}`);
  return days * DAY_MS;
}

function session_rules(env: NodeJS.ProcessEnv): SessionRules {
  return {
    idle_ms: days_setting(env, 'SESSION_IDLE_DAYS', DEFAULT_SESSION_RULES.idle_ms),
    lifetime_ms: days_setting(env, 'SESSION_LIFETIME_DAYS', DEFAULT_SESSION_RULES.lifetime_ms),
  };
}

/** TRUST_PROXY: the reverse proxy's addresses (comma-separated); unset, the caller is the connection's peer. */
function trust_proxy(env: NodeJS.ProcessEnv): string | boolean {
  const text = env.TRUST_PROXY?.trim() ?? '';
  return text === '' ? false : text;
}

function list_setting(env: NodeJS.ProcessEnv, name: string): string[] {
  // ' a, ,b' gives ['a', 'b'], and an unset variable gives an empty list.
  return (env[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

async function main(): Promise<void> {
  const port = port_setting(process.argv.slice(2), process.env);
  // SQLite creates a missing database file but not its folder, so the folder comes first;
  // recursive also lets an existing one pass.
  mkdirSync(dirname(DB_FILE), { recursive: true });
  // Fare tokens are signed with SERVER_SECRET, or with a key made for this run.
  const secret = process.env.SERVER_SECRET || randomBytes(32).toString('base64url');
  // Only the exact text '1' turns this on; 'true' leaves it off.
  const outbox_remote = process.env.OUTBOX_REMOTE === '1';
  const app = await create_server({
    db_file: DB_FILE,
    www_dir: WWW_DIR,
    test_mode: false,
    secret,
    outbox_remote,
    sessions: session_rules(process.env),
    trust_proxy: trust_proxy(process.env),
    app_origins: list_setting(process.env, 'APP_ORIGINS'),
  });
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  // Differs from the port asked for when that was 0.
  const bound = address && typeof address === 'object' ? address.port : port;
  const base = `http://127.0.0.1:${bound}/`;
  console.info(`Sarvelo stand-in airline server: ${base}`);
  console.info(`Outbox (mail the server sent): ${base}outbox`);
  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A bad setting thrown inside main ends here too: its message is printed without a stack and the
// exit code is 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
