/*
 * Checks two server features through injected requests: the script that registers devices for push
 * messages, and the outbox that shows sent mails and registered devices. The push tests share one
 * app and build on each other's rows, so they must run in the order written. Each outbox test
 * makes and closes its own app, because it depends on an exact mail list or on request headers
 * alone.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { send_mail } from '../../server/outbox';
import { push_registrations } from '../../server/push';
import { API, new_app } from './helpers';

const PUSH = '/~rovedovavi/push_notifications/android/insertuser.php';

describe('push registration script', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await new_app();
  });
  afterAll(() => app.close());

  it('stores a device once per id and counts its reports', async () => {
    // The id goes into the query as it stands, so the server decodes %2F and stores x_y/z, as the
    // expected row below shows.
    const id = 'fcm:APA91b-x_y%2Fz';
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ url: `${PUSH}?reg_id=${id}&email=4` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.body).toBe('registered');
    }
    await app.inject({ url: `${PUSH}?reg_id=other&email=4` });
    // Two reports of one id and one of the other give two rows with counts 2 and 1: a repeat
    // raises the count instead of adding a row.
    expect(push_registrations(app.db)).toEqual([
      { reg_id: 'fcm:APA91b-x_y/z', email: '4', reports: 2 },
      { reg_id: 'other', email: '4', reports: 1 },
    ]);
  });

  it('lists the registered devices on the outbox page, as escaped text', async () => {
    await app.inject({ url: `${PUSH}?reg_id=${encodeURIComponent('<b>dev</b>')}&email=4` });
    const page = (await app.inject({ url: '/outbox' })).body;
    // Cutting the page at the heading keeps text from other parts out of the checks. If the
    // heading were missing, indexOf would give -1 and the slice would hold just the last
    // character, so the checks would still fail.
    const section = page.slice(page.indexOf('Push registrations'));
    // The count of 2 comes from the test above, which registered this device twice.
    expect(section).toContain('<code>fcm:APA91b-x_y/z</code></td><td>4</td><td>2</td>');
    expect(section).toContain('&lt;b&gt;dev&lt;/b&gt;');
    expect(section).not.toContain('<b>dev');
  });

  it('stores nothing without an id', async () => {
    const before = push_registrations(app.db).length;
    const res = await app.inject({ url: `${PUSH}?reg_id=&email=4` });
    expect(res.body).toBe('missing reg_id');
    expect(push_registrations(app.db)).toHaveLength(before);
  });
});

describe('outbox', () => {
  it('lists the mails newest first, as escaped text', async () => {
    const app = await new_app();
    send_mail(app.db, { to: 'first@example.com', subject: 'First', body: 'one' });
    send_mail(app.db, { to: 'x@example.com', subject: '<script>alert(1)</script>', body: 'a & b\n<b>c</b>' });
    const list = (await app.inject({ url: '/outbox.json' })).json();
    // The JSON list keeps the subject as it was sent; escaping belongs to the HTML page alone.
    expect(list.map((m: { subject: string }) => m.subject)).toEqual(['<script>alert(1)</script>', 'First']);
    const page = await app.inject({ url: '/outbox' });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.body).toContain('a &amp; b\n&lt;b&gt;c&lt;/b&gt;');
    expect(page.body.indexOf('&lt;script&gt;')).toBeLessThan(page.body.indexOf('First'));
    await app.close();
  });

  // A foreign origin is told 403, while a client on another machine gets 404, also for paths below
  // the page. Injected requests come from the local machine unless remoteAddress is set.
  it.each([
    ['another origin', { url: '/outbox.json', headers: { origin: 'https://evil.example' } }, 403],
    ['another host', { url: '/outbox', remoteAddress: '192.0.2.7' }, 404],
    ['another host, below the page', { url: '/outbox/anything', remoteAddress: '192.0.2.7' }, 404],
  ])('refuses the outbox to %s and sends no CORS header', async (_, request, status) => {
    const app = await new_app();
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.body).not.toContain('@');
    await app.close();
  });

  it('serves the outbox to its own origin without CORS, while the API keeps CORS for the app', async () => {
    const app = await new_app();
    // Origin and Host name the same host and port, which makes this a same-origin request; it
    // needs no CORS header to be readable.
    const page = await app.inject({ url: '/outbox.json', headers: { origin: 'http://localhost:80', host: 'localhost:80' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
    const api = await app.inject({ url: `${API}?action=list_airports&lang=eng&dir=from`, headers: { origin: 'https://localhost' } });
    expect(api.headers['access-control-allow-origin']).toBe('https://localhost');
    await app.close();
  });
});
