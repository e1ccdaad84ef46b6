/*
 * Checks what surrounds the individual actions: dispatch by name, cross-origin headers, the
 * request journal, injected faults and the serving of static files. Most tests call app.inject,
 * which needs no network port, while the fault tests use fetch against a listening server so that
 * a dropped connection is a real one. The first group shares one app and the fault group one
 * server, so journal and faults have to be cleared between uses. The last two groups build their
 * own apps because they need other options.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { create_server, start_test_server } from '../../server/app';
import { API, address, new_app } from './helpers';

describe('action script', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await new_app();
  });
  afterAll(() => app.close());

  it.each([
    ['unknown action', `${API}?action=no_such_thing`],
    ['missing action', API],
    ['empty action', `${API}?action=`],
  ])('answers 404 for an %s', async (_case, url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ error: 'unknown action' });
  });

  it('dispatches GET and POST to the same action, reading the form body too', async () => {
    const get = await app.inject({
      url: address('list_airports', [
        ['lang', 'eng'],
        ['dir', 'from'],
      ]),
    });
    // The action stays in the query while its parameters move to the form body. An equal answer
    // shows that the server reads parameters from both places.
    const post = await app.inject({
      method: 'POST',
      url: `${API}?action=list_airports`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'lang=eng&dir=from',
    });
    expect(get.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(get.body).toContain('selected_airport_show(');
    expect(post.body).toBe(get.body);
  });

  it.each([
    ['the Android web view', 'https://localhost', 'https://localhost'],
    ['the iOS web view', 'app://localhost', 'app://localhost'],
    ['the page served from here', 'http://localhost:80', 'http://localhost:80'],
    ['a sandboxed frame', 'null', undefined],
    ['another site', 'https://evil.example', undefined],
    ['a look-alike of the web view', 'https://localhost.evil.example', undefined],
  ])('lets %s read the answers (never with credentials)', async (_case, origin, allowed) => {
    // The host is fixed to localhost:80 so that it matches the origin in the third row of the
    // table.
    const res = await app.inject({ url: address('country_codes'), headers: { origin, host: 'localhost:80' } });
    // An accepted origin is echoed back exactly; for the others the header is absent, which makes
    // a browser withhold the answer from the page.
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    // Vary is expected for refused origins too, so that a cache does not hand an answer made for
    // one origin to another.
    expect(res.headers.vary).toContain('Origin');
  });

  it('journals API and push requests with their raw query and body, in order', async () => {
    // The app is shared with the tests above, whose requests would otherwise still be in the
    // journal.
    await app.inject({ method: 'DELETE', url: '/__test/requests' });
    // The first value holds an escaped &, = and +. If the journal decoded and rebuilt the query,
    // A%26B%3Dc%2B%20d could not be told apart from separate parameters.
    const raw = 'action=prices&city_from=A%26B%3Dc%2B%20d&lang=null&empty=&x=%D8%B7';
    await app.inject({ url: `${API}?${raw}` });
    await app.inject({
      method: 'POST',
      url: `${API}?action=lost`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'photo=data%3Aimage%2Fpng%3Bbase64%2CAAA%3D',
    });
    // This address has no action parameter; the journal is expected to name the entry after the
    // script, insertuser.
    await app.inject({ url: '/~rovedovavi/push_notifications/android/insertuser.php?reg_id=abc&email=4' });
    const journal = await app.inject({ url: '/__test/requests' });
    // The whole list is compared, so an extra entry, such as one for the journal's own routes,
    // would fail the test.
    expect(journal.json()).toEqual([
      { method: 'GET', action: 'prices', raw_query: raw, body: null },
      { method: 'POST', action: 'lost', raw_query: 'action=lost', body: 'photo=data%3Aimage%2Fpng%3Bbase64%2CAAA%3D' },
      { method: 'GET', action: 'insertuser', raw_query: 'reg_id=abc&email=4', body: null },
    ]);
    await app.inject({ method: 'DELETE', url: '/__test/requests' });
    expect((await app.inject({ url: '/__test/requests' })).json()).toEqual([]);
  });
});

describe('fault injection', () => {
  let server: { url: string; close(): Promise<void> };
  const set_fault = (fault: object): Promise<Response> =>
    fetch(`${server.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
  const codes = (): Promise<Response> => fetch(`${server.url}${address('country_codes')}`);

  beforeAll(async () => {
    server = await start_test_server();
  });
  // Returning the promise makes vitest wait until the faults are gone; a leftover one would spoil
  // the next test's country_codes request.
  afterEach(() => fetch(`${server.url}/__test/faults`, { method: 'DELETE' }));
  afterAll(() => server.close());

  it.each([
    [{ kind: 'status', status: 503 }, 503, 'fault 503'],
    [{ kind: 'status' }, 500, 'fault 500'],
    [{ kind: 'text' }, 200, '<html>oops'],
  ])('%o answers %i with its text', async (fault, status, body) => {
    // Setting the fault must itself succeed, or the check below would test the normal answer. A
    // 'status' fault without a number falls back to 500, and a 'text' fault keeps status 200 with
    // a body the action would not send.
    expect((await set_fault({ action: 'country_codes', ...fault })).status).toBe(200);
    const res = await codes();
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  it('drops the connection without an answer', async () => {
    await set_fault({ action: 'country_codes', kind: 'drop' });
    // fetch resolves for any HTTP status, even 500, so a rejection means that no response arrived
    // at all.
    await expect(codes()).rejects.toThrow();
  });

  it('delays the normal answer, letting other actions pass first', async () => {
    await set_fault({ action: 'country_codes', kind: 'delay', ms: 400 });
    const order: string[] = [];
    // The entry is pushed only after the body has been read. A body starting with <option shows
    // that the delay holds back the real answer instead of replacing it.
    const delayed = codes().then(async (r) => order.push(`codes ${r.status} ${(await r.text()).startsWith('<option')}`));
    const other = fetch(
      `${server.url}${address('list_airports', [
        ['lang', 'eng'],
        ['dir', 'to'],
      ])}`,
    ).then(() => order.push('airports'));
    await Promise.all([delayed, other]);
    expect(order).toEqual(['airports', 'codes 200 true']);
  });

  it('plays a fault once when asked, and only on its action', async () => {
    await set_fault({ action: 'country_codes', kind: 'status', status: 502, once: true });
    // This request to another action comes first, to show that it neither meets the fault nor uses
    // up its single play.
    const airports = await fetch(
      `${server.url}${address('list_airports', [
        ['lang', 'eng'],
        ['dir', 'to'],
      ])}`,
    );
    expect(airports.status).toBe(200);
    expect((await codes()).status).toBe(502);
    expect((await codes()).status).toBe(200);
  });

  it('clears faults', async () => {
    await set_fault({ action: 'country_codes', kind: 'status', status: 500 });
    await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
    expect((await codes()).status).toBe(200);
  });

  it('refuses a malformed fault', async () => {
    expect((await set_fault({ action: 'country_codes', kind: 'explode' })).status).toBe(400);
  });
});

describe('outside test mode', () => {
  it.each([
    ['GET', '/__test/requests'],
    ['POST', '/__test/faults'],
    ['DELETE', '/__test/faults'],
  ] as const)('%s %s does not exist', async (method, url) => {
    const app = await new_app(false);
    // The POST carries a well-formed fault, so the 404 cannot be blamed on its content.
    const res = await app.inject({ method, url, payload: method === 'POST' ? { action: 'prices', kind: 'drop' } : undefined });
    expect(res.statusCode).toBe(404);
    await app.close();
  });
});

describe('the built app', () => {
  it('is served at / with index.html never cached', async () => {
    const www = mkdtempSync(join(tmpdir(), 'www-'));
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>Sarvelo</title>');
    writeFileSync(join(www, 'app.js'), 'export {};');
    // create_server is called directly because new_app has no way to pass a www_dir.
    const app = await create_server({ db_file: ':memory:', www_dir: www });
    const index = await app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Sarvelo</title>');
    // no-cache lets a browser store the page but makes it ask again before each use, so a new
    // index.html is noticed at once. The script must not carry it.
    expect(index.headers['cache-control']).toMatch(/no-cache/);
    const script = await app.inject({ url: '/app.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['cache-control']).not.toMatch(/no-cache/);
    await app.close();
  });
});
