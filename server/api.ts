// What an action handler receives and answers. Each group of actions is one
// module: its tables, its seed data and its handlers by action name.
import type { FastifyInstance } from 'fastify';
import type { Db, SchemaModule } from './db';
import type { Limits } from './limits';

/** Request parameters, query first, then form body (a later value wins). */
export class Params {
  private readonly values = new Map<string, string>();

  constructor(...sources: URLSearchParams[]) {
    for (const source of sources) {
      for (const [name, value] of source) this.values.set(name, value);
    }
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  /** Every name with its value, in the order first seen. */
  entries(): [string, string][] {
    return [...this.values];
  }

  /** The value as sent, or '' when absent. */
  text(name: string): string {
    return this.values.get(name) ?? '';
  }
}

export interface ActionContext {
  readonly params: Params;
  readonly db: Db;
  /** scheme://host[:port] the request was addressed to, for absolute links. */
  readonly origin: string;
  /** Key for the fare tokens. */
  readonly secret: string;
  /** The caller's network address, for rate limits. */
  readonly client: string;
  /** The server's limits per address, account and code. */
  readonly limits: Limits;
}

export type ActionAnswer =
  | { readonly kind: 'html'; readonly body: string }
  | { readonly kind: 'json'; readonly body: unknown }
  | { readonly kind: 'text'; readonly body: string };

type ActionHandler = (ctx: ActionContext) => ActionAnswer | Promise<ActionAnswer>;

/** A larger request body that one action accepts, and its answer when even that is exceeded. */
export interface BodyLimit {
  readonly bytes: number;
  readonly oversized: ActionAnswer;
}

export interface ServerModule extends SchemaModule {
  readonly actions: Readonly<Record<string, ActionHandler>>;
  /** Actions whose bodies may exceed the server's usual limit. */
  readonly body_limits?: Readonly<Record<string, BodyLimit>>;
  /** Routes of the group outside the action script (pictures and the like). */
  readonly routes?: (app: FastifyInstance, db: Db, secret: string) => void;
  /** Work the group does on its own, whether or not requests come: at start and then every minute. */
  readonly sweep?: (db: Db) => void;
}

export function html(body: string): ActionAnswer {
  return { kind: 'html', body };
}

export function json(body: unknown): ActionAnswer {
  return { kind: 'json', body };
}

export function text(body: string): ActionAnswer {
  return { kind: 'text', body };
}

/** The action table of all modules; a name given twice is a programming error. */
export function action_table(modules: readonly ServerModule[]): ReadonlyMap<string, ActionHandler> {
  const table = new Map<string, ActionHandler>();
  for (const module of modules) {
    for (const [name, handler] of Object.entries(module.actions)) {
      if (table.has(name)) throw new Error(`action ${name} registered twice`);
      table.set(name, handler);
    }
  }
  return table;
}

/** The body limits of all modules, by action. */
export function body_limit_table(modules: readonly ServerModule[]): ReadonlyMap<string, BodyLimit> {
  const table = new Map<string, BodyLimit>();
  for (const module of modules) {
    for (const [name, limit] of Object.entries(module.body_limits ?? {})) table.set(name, limit);
  }
  return table;
}
