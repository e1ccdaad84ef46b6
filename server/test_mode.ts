// Test-mode controls: faults injected per action and a journal of what the
// app sent. Registered only when the server runs for tests.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

type FaultKind = 'status' | 'text' | 'delay' | 'drop' | 'empty' | 'json' | 'truncated' | 'huge';

/** The size of the answer a 'huge' fault gives. */
const HUGE_ANSWER_BYTES = 20 * 1024 * 1024;

interface Fault {
  readonly action: string;
  readonly kind: FaultKind;
  readonly status?: number;
  readonly ms?: number;
  readonly once?: boolean;
}

interface JournalEntry {
  readonly method: string;
  readonly action: string | null;
  /** The query string exactly as received, without the '?'. */
  readonly raw_query: string;
  /** The raw form body of a POST, otherwise null. */
  readonly body: string | null;
}

const KINDS: readonly FaultKind[] = ['status', 'text', 'delay', 'drop', 'empty', 'json', 'truncated', 'huge'];

function read_fault(value: unknown): Fault | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.action !== 'string' || v.action === '') return null;
  if (!KINDS.includes(v.kind as FaultKind)) return null;
  const status = v.status ?? 500;
  const ms = v.ms ?? 300;
  if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599) return null;
  if (!Number.isInteger(ms) || (ms as number) < 0 || (ms as number) > 60_000) return null;
  if (v.once !== undefined && typeof v.once !== 'boolean') return null;
  return { action: v.action, kind: v.kind as FaultKind, status: status as number, ms: ms as number, once: v.once === true };
}

export class TestControls {
  private readonly faults = new Map<string, Fault>();
  private readonly journal: JournalEntry[] = [];

  record(entry: JournalEntry): void {
    this.journal.push(entry);
  }

  /**
   * Plays the fault set for this action, if any. True when the fault has
   * answered (or dropped) the request; false when the normal answer follows.
   */
  async play(action: string, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const fault = this.faults.get(action);
    if (!fault) return false;
    if (fault.once) this.faults.delete(action);
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return false;
      case 'status':
        await reply
          .code(fault.status ?? 500)
          .type('text/plain; charset=utf-8')
          .send(`fault ${fault.status}`);
        return true;
      case 'text':
        await reply.code(200).type('text/html; charset=utf-8').send('<html>oops');
        return true;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return true;
      case 'empty':
        await reply.code(200).type('text/html; charset=utf-8').send('');
        return true;
      case 'json':
        await reply.code(200).type('application/json; charset=utf-8').send('{"error":"database unavailable"}');
        return true;
      case 'huge':
        await reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<li>x</li>'.repeat(HUGE_ANSWER_BYTES / 10));
        return true;
      case 'truncated': {
        // Headers promise more than is sent before the connection closes.
        reply.hijack();
        const raw = reply.raw;
        raw.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': '4096' });
        raw.write('<li><a href="#">Cairo', () => request.raw.socket.destroy());
        return true;
      }
    }
  }

  register_routes(app: FastifyInstance): void {
    app.post('/__test/faults', async (request, reply) => {
      const fault = read_fault(request.body);
      if (!fault) return reply.code(400).send({ error: 'bad fault' });
      this.faults.set(fault.action, fault);
      return { ok: true };
    });
    app.delete('/__test/faults', async () => {
      this.faults.clear();
      return { ok: true };
    });
    app.get('/__test/requests', async () => this.journal);
    app.delete('/__test/requests', async () => {
      this.journal.length = 0;
      return { ok: true };
    });
  }
}
