// Mail the server "sends" lands here; the developer reads it at /outbox.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { own_origin, unframed } from './headers';
import { escape_html } from './html';
import { push_registrations, type PushRegistration } from './push';
import { now_iso } from './time';

/**
 * Keeps outgoing mail as rows of the outbox table and shows them to the developer. send_mail adds
 * a row, and list_mails reads the rows back for both the HTML page and the JSON answer; the page
 * also lists the devices that have registered for push messages. guard_outbox is a hook separate
 * from the routes, so the caller has to install both on the same app.
 */
export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly body: string;
}

interface StoredMail extends Mail {
  readonly id: number;
  readonly sent_at: string;
}

/**
 * Sending is a single INSERT stamped with the time of the call, which list_mails later reports as
 * sent_at.
 */
export function send_mail(db: Db, mail: Mail): void {
  db.prepare('INSERT INTO outbox (to_addr, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
    mail.to,
    mail.subject,
    mail.body,
    now_iso(),
  );
}

/** Newest first. */
function list_mails(db: Db): StoredMail[] {
  return db.prepare('SELECT id, to_addr AS "to", subject, body, created_at AS sent_at FROM outbox ORDER BY id DESC').all() as StoredMail[];
}

function registrations_section(devices: readonly PushRegistration[]): string {
  if (devices.length === 0) return '<h2>Push registrations</h2>\n<p>No device registered yet.</p>';
  const rows = devices.map(
    (d) => `<tr><td><code>${escape_html(d.reg_id)}</code></td><td>${escape_html(d.email)}</td><td>${d.reports}</td></tr>`,
  );
  return `<h2>Push registrations</h2>
<table><thead><tr><th>Registration id</th><th>email</th><th>Reports</th></tr></thead>
<tbody>${rows.join('')}</tbody></table>`;
}

function outbox_page(mails: readonly StoredMail[], devices: readonly PushRegistration[] = []): string {
  const items = mails.map(
    (m) => `<article>
<h2>${escape_html(m.subject)}</h2>
<p class="meta">To: ${escape_html(m.to)} &middot; ${escape_html(m.sent_at)}</p>
<pre>${escape_html(m.body)}</pre>
</article>`,
  );
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Outbox - Sarvelo stand-in server</title>
<style>
body{font-family:system-ui,sans-serif;margin:2rem auto;max-width:50rem;color:#022254}
article{border:1px solid #c9d3e3;border-radius:8px;padding:0 1rem;margin:1rem 0}
.meta{color:#5a6b85;font-size:.9rem}pre{white-space:pre-wrap;font-family:inherit}
table{border-collapse:collapse;width:100%}td,th{border:1px solid #c9d3e3;padding:.3rem .5rem;text-align:left}code{word-break:break-all}
</style></head><body>
<h1>Outbox</h1>
<p>${mails.length === 0 ? 'No mail sent yet.' : `${mails.length} mail(s), newest first.`}</p>
${items.join('\n')}
${registrations_section(devices)}
</body></html>`;
}

/**
 * Anchored at both ends, so the whole address must match. The ::ffff: form is how a dual-stack
 * socket reports an IPv4 peer.
 */
const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/** Routes of the developer's outbox, as registered: this path and everything below it. */
function is_outbox_route(route: string | undefined): boolean {
  if (route === undefined) return false;
  return route === '/outbox' || route.startsWith('/outbox/') || route.startsWith('/outbox.');
}

/**
 * The outbox holds travellers' names, addresses, reservation codes and live
 * reset links: it is for the developer at this machine. Same origin only (no
 * CORS headers are sent for it), and from loopback only unless `remote` is
 * allowed. The route is the one the router matched, so no spelling of its
 * address (percent-encoded letters or dots) gets around the guard.
 */
export function guard_outbox(app: FastifyInstance, remote: boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!is_outbox_route(request.routeOptions.url)) return;
    if (!remote && !LOOPBACK.test(request.ip)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== own_origin(request)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
    }
    // A page of another origin cannot read it through a no-cors request either.
    if (request.headers['sec-fetch-site'] === 'cross-site' || request.headers['sec-fetch-site'] === 'same-site') {
      return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
    }
    reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    unframed(reply, "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'");
  });
}

export function register_outbox_routes(app: FastifyInstance, db: Db): void {
  app.get('/outbox', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(outbox_page(list_mails(db), push_registrations(db))),
  );
  app.get('/outbox.json', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-store').send(list_mails(db)),
  );
}
