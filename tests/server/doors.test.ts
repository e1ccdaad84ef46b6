// The stand-in server tried as an attacker on the same machine or on the web
// would: other spellings of guarded addresses, other origins, old sessions,
// guessing, filling the disk, framing and forged forms.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { create_server } from '../../server/app';
import { PHOTO_LIMIT } from '../../server/actions/lost_bags';
import { DEFAULT_LIMITS as LIMITS } from '../../server/limits';
import { APPROVE_PATH } from '../../server/provider';
import { PUSH_PATH } from '../../server/push';
import { RESET_PATH } from '../../server/reset_page';
import { DEFAULT_SESSION_RULES, hash_token, open_session, session_account } from '../../server/sessions';
import { set_clock } from '../../server/time';
import { API, address, encode, new_app, page_form, pin_server_clock, post_form, SECRET, type Pairs } from './helpers';

/**
 * Stands in both the stored mail and the lost-item report, so finding it in an answer means that
 * guarded content got out.
 */
const VICTIM = 'victim@example.com';

/** Other ways of writing a path: each byte percent-encoded, dots and slashes encoded or doubled, case, trailing marks. */
function spellings(path: string): string[] {
  // Encodes only the first letter o, in both hex cases: /outbox becomes /%6Futbox and /%6futbox. A
  // guard that compares the raw address would miss these if the router decodes them.
  const at = path.indexOf('o');
  const hex = (c: string): string => `%${c.charCodeAt(0).toString(16)}`;
  return [
    path,
    `${path.slice(0, at)}${hex('o').toUpperCase()}${path.slice(at + 1)}`,
    `${path.slice(0, at)}${hex('o')}${path.slice(at + 1)}`,
    [...path].map((c) => (c === '/' ? c : hex(c))).join(''),
    path.replace(/\./g, '%2E'),
    path.replace(/\./g, '%2e'),
    path.replace(/\//g, '%2F').replace(/^%2F/, '/'),
    `/${path}`,
    path.replace(/\//g, '//'),
    `/.${path}`,
    `/x/..${path}`,
    `${path}.`,
    `${path}/`,
    `${path}%00`,
    `${path};x`,
    path.toUpperCase(),
    `${path}?x=1`,
    `${path}#x`,
  ];
}

/**
 * The parts of an answer that tell whether a page was given out. cors is undefined when the header
 * was not sent.
 */
interface Seen {
  readonly status: number;
  readonly body: string;
  readonly cors: string | undefined;
}

async function ask(app: FastifyInstance, request: InjectOptions): Promise<Seen> {
  const res = await app.inject(request);
  return { status: res.statusCode, body: res.body, cors: res.headers['access-control-allow-origin'] as string | undefined };
}

describe('the outbox answers only its own origin on this machine, however its address is spelled', () => {
  let app: FastifyInstance;
  let photo: string;

  // Stores one mail and one report with a photo, so that each guarded address has something to
  // show. Without them a refusal would look the same as an empty page.
  beforeEach(async () => {
    app = await new_app();
    app.db
      .prepare("INSERT INTO outbox (to_addr, subject, body, created_at) VALUES (?, 'Reset', 'http://x/reset?token=live', '')")
      .run(VICTIM);
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const report: Pairs = [
      ['place', '2'],
      ['time', '2026-01-15'],
      ['what', '1'],
      ['color1', '2'],
      ['info', 'tag'],
      ['fullname', 'Ali'],
      ['surname', 'Salem'],
      ['address', '1 Sea Road'],
      ['city_id', '101'],
      ['mobile', '912345678'],
      ['phone', ''],
      ['email', VICTIM],
      ['phoneCode', '1'],
      ['lang', 'eng'],
    ];
    // The fields travel in the address and the photo in the form body. It is encoded because
    // base64 can contain a plus sign, which a form body reads as a space.
    const sent = await app.inject({
      method: 'POST',
      url: address('lost', report),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `photo=${encode(`data:image/png;base64,${png}`)}`,
    });
    photo = `/outbox/lost/${(sent.json() as { id: number }).id}/photo`;
  });
  afterEach(() => app.close());

  // A function and not a constant, because the photo's address is known only after beforeEach has
  // stored the report.
  const guarded = (): string[] => ['/outbox', '/outbox.json', '/outbox/lost', photo];

  it('serves every guarded page to its own origin on loopback', async () => {
    for (const path of guarded()) {
      const seen = await ask(app, { url: path, headers: { host: 'localhost:80', origin: 'http://localhost:80' } });
      // The path is compared along with the result so that a failure inside the loop names the
      // address. No CORS header is expected even here, as a page needs none to read its own
      // origin.
      expect([path, seen.status, seen.cors]).toEqual([path, 200, undefined]);
    }
  });

  // The third case matters because browsers leave the port out when they decide what the same site
  // is: a page on port 9999 of this machine is marked same-site, so turning away cross-site alone
  // would let it through.
  it.each([
    ['another origin', { headers: { origin: 'https://evil.example' } }],
    ['a page of another site (no-cors)', { headers: { 'sec-fetch-site': 'cross-site' } }],
    ['a page on another port of this machine', { headers: { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:9999' } }],
    ['another host', { remoteAddress: '192.0.2.7' }],
  ])('gives %s nothing under any spelling', async (_case, who) => {
    for (const path of guarded()) {
      for (const url of spellings(path)) {
        const seen = await ask(app, { url, ...who });
        // Any status but 200 will do, since the spellings can fail in different ways. The body is
        // searched as well, for the address and for the letters PNG, which stand in the signature
        // at the start of every PNG file.
        expect([url, seen.status === 200, seen.cors, seen.body.includes(VICTIM) || seen.body.includes('PNG')]).toEqual([
          url,
          false,
          undefined,
          false,
        ]);
      }
    }
  });

  it('takes the caller from X-Forwarded-For only behind a proxy it was told to trust', async () => {
    const remote = { url: '/outbox.json', headers: { 'x-forwarded-for': '192.0.2.7' } };
    expect((await ask(app, remote)).status).toBe(200);
    const proxied = await create_server({ db_file: ':memory:', secret: SECRET, trust_proxy: '127.0.0.1' });
    expect((await ask(proxied, remote)).status).toBe(404);
    expect((await ask(proxied, { url: '/outbox.json' })).status).toBe(200);
    await proxied.close();
  });
});

describe('CORS: only the API actions, only for the app', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await new_app();
  });
  afterEach(() => app.close());

  it.each([
    ['an API action', `${API}?action=country_codes`, 'https://localhost'],
    ['an API action, posted', `${API}?action=losts_get`, 'https://localhost'],
    ['the push script', `${PUSH_PATH}?regId=1&email=a%40b.c`, 'app://localhost'],
  ])('%s answers the phone web view with its origin', async (_case, url, origin) => {
    // The same address is asked with an allowed origin and a foreign one, so the header has to
    // depend on the origin and cannot be a fixed value.
    expect((await ask(app, { url, headers: { origin } })).cors).toBe(origin);
    expect((await ask(app, { url, headers: { origin: 'https://evil.example' } })).cors).toBeUndefined();
    const preflight = await app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'GET' } });
    expect([preflight.statusCode, preflight.headers['access-control-allow-origin']]).toEqual([204, origin]);
  });

  it('never sends CORS on the account, provider or outbox pages, however spelled', async () => {
    const made = await app.inject({
      url: address('payment_order', [
        ['amount', '5'],
        ['currency', 'USD'],
        ['description', 'x'],
        ['return_url', 'https://a.example/'],
      ]),
    });
    // Only the path is kept, because inject takes addresses on this server. The order has to be
    // real, so that the approval page is tested and not just a missing one.
    const approve = new URL((made.json() as { approve_url: string }).approve_url).pathname;
    for (const path of [RESET_PATH, `${RESET_PATH}?token=x`, approve, '/outbox.json', '/outbox']) {
      for (const url of spellings(path)) {
        // Five addresses in 18 spellings with three methods make 270 requests. OPTIONS is among
        // them because a preflight could be answered by other code than the page itself.
        for (const method of ['GET', 'POST', 'OPTIONS'] as const) {
          const seen = await ask(app, { method, url, headers: { origin: 'https://localhost' } });
          expect([method, url, seen.cors]).toEqual([method, url, undefined]);
        }
      }
    }
  });
});

describe('sessions end', () => {
  const START = Date.UTC(2027, 0, 10, 12);
  const DAY = 24 * 60 * 60 * 1000;
  let app: FastifyInstance;
  // The clock set in beforeEach reads this variable at each call, so a test moves time on by
  // changing it.
  let at = START;
  const account = (): number => (app.db.prepare('SELECT id FROM accounts ORDER BY id LIMIT 1').get() as { id: number }).id;
  const sessions = (): number => (app.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n;

  beforeEach(async () => {
    at = START;
    // Set before the server is made, so that what it stores at the start is dated by this clock
    // too. The clock is shared by the whole process, which is why afterEach pins it again.
    set_clock(() => new Date(at));
    app = await new_app();
  });
  afterEach(async () => {
    pin_server_clock();
    await app.close();
  });

  it(`after ${DEFAULT_SESSION_RULES.idle_ms / DAY} days without use`, async () => {
    const token = open_session(app.db, account());
    // Each use starts the idle time anew. With an idle time of N days the session is used after
    // N-1 days and again N-1 days later, which is longer than N in all once N is above 2. Then
    // exactly N days pass without use, and the session is over: the end itself no longer counts as
    // valid.
    at += DEFAULT_SESSION_RULES.idle_ms - DAY;
    expect(session_account(app.db, token)).toBe(account());
    at += DEFAULT_SESSION_RULES.idle_ms - DAY;
    expect(session_account(app.db, token)).toBe(account());
    at += DEFAULT_SESSION_RULES.idle_ms;
    expect(session_account(app.db, token)).toBeNull();
    // Asking for an ended session also deletes its row.
    expect(sessions()).toBe(0);
  });

  it(`${DEFAULT_SESSION_RULES.lifetime_ms / DAY} days after sign-in however often used; ended sessions are pruned`, async () => {
    const token = open_session(app.db, account());
    const idle = open_session(app.db, account());
    // Uses the session on day 1, 11, 21 and so on, so that it does not go idle. The rule needs an
    // idle time longer than these 10-day steps, or the loop would fail before the lifetime is
    // reached.
    for (let used = DAY; used < DEFAULT_SESSION_RULES.lifetime_ms; used += 10 * DAY) {
      at = START + used;
      expect(session_account(app.db, token)).toBe(account());
    }
    at = START + DEFAULT_SESSION_RULES.lifetime_ms;
    expect(session_account(app.db, token)).toBeNull();
    // The idle one was never asked for again; a new sign-in takes it away.
    expect(sessions()).toBe(1);
    open_session(app.db, account());
    // Still one, but another one: the sign-in deleted the idle session's row and added its own.
    expect(sessions()).toBe(1);
    expect(session_account(app.db, idle)).toBeNull();
  });

  it('a session kept from before sessions had ends (made in 2000) opens nothing', async () => {
    // Only the hash of a token is stored, so the test hashes it for the row and then asks with the
    // plain one. Columns for later rules are left to their defaults, as in a row from before they
    // existed.
    app.db
      .prepare("INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, '2000-01-01T00:00:00Z')")
      .run(hash_token('old-token'), account());
    expect(session_account(app.db, 'old-token')).toBeNull();
  });

  it('at sign-out: the signout action ends the session of its token', async () => {
    const signin = await app.inject({
      url: address('signin', [
        ['key', 'demo@sarvelo.example'],
        ['password', 'sarvelo-demo-2026'],
      ]),
    });
    const token = (signin.json() as { details: { token: string } }).details.token;
    // A second session shows that sign-out ends the one whose token is sent and leaves others
    // open.
    const other = open_session(app.db, account());
    const out = await app.inject({ url: address('signout', [['token', token]]) });
    expect(out.body).toBe('{"result":1}');
    expect(session_account(app.db, token)).toBeNull();
    expect(session_account(app.db, other)).toBe(account());
    // An unknown token gets the same answer as a real one, so signing out twice is no error and
    // the answer does not tell whether a token was ever issued.
    expect((await app.inject({ url: address('signout', [['token', 'never-issued']]) })).body).toBe('{"result":1}');
  });
});

describe('what fills the disk is limited per address', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await new_app();
  });
  afterEach(() => app.close());

  const REPORT: Pairs = [
    ['place', '2'],
    ['time', '2026-01-15'],
    ['what', '1'],
    ['color1', '2'],
    ['info', 'tag'],
    ['fullname', 'Ali'],
    ['surname', 'Salem'],
    ['address', '1 Sea Road'],
    ['city_id', '101'],
    ['mobile', '912345678'],
    ['phone', ''],
    ['email', 'ali@example.com'],
    ['phoneCode', '1'],
    ['lang', 'eng'],
  ];
  const report = async (from: string, photo = ''): Promise<unknown> =>
    (
      await app.inject({
        method: 'POST',
        url: address('lost', REPORT),
        remoteAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `photo=${encode(photo)}`,
      })
    ).json();
  // A sum over no rows is NULL in SQL, which coalesce turns into 0.
  const stored_bytes = (): number =>
    (app.db.prepare('SELECT coalesce(sum(length(bytes)), 0) AS n FROM lost_photos').get() as { n: number }).n;

  it(`lost-item reports: ${LIMITS.lost_address.limit} a day from one address`, async () => {
    for (let i = 0; i < LIMITS.lost_address.limit; i += 1) expect(await report('10.0.0.1')).toMatchObject({ result: 1 });
    expect(await report('10.0.0.1')).toEqual({ result: -1 });
    expect(await report('10.0.0.2')).toMatchObject({ result: 1 });
  });

  it(`photos: ${LIMITS.photo_bytes.limit / 1024 / 1024} MB a day from one address`, async () => {
    // One photo stays 1 MB below the size allowed for a single one, so that only the daily total
    // can refuse it. Three must fit into that total and a fourth must not, so a change to
    // PHOTO_LIMIT or to the photo_bytes limit can call for another count here.
    const big = Buffer.alloc(PHOTO_LIMIT - 1024 * 1024, 0);
    // The bytes are written as latin1 so that \x89 stays one byte. As UTF-8 it would become two,
    // and the PNG signature would be broken.
    big.write('\x89PNG\r\n\x1a\n', 'latin1');
    const photo = `data:image/png;base64,${big.toString('base64')}`;
    const answers = [];
    for (let i = 0; i < 4; i += 1) answers.push(await report('10.0.0.1', photo));
    expect(answers.map((a) => (a as { result: number }).result)).toEqual([1, 1, 1, -1]);
    // Three times the size and no more: the photo of the refused report was not stored.
    expect(stored_bytes()).toBe(3 * big.length);
    expect(stored_bytes()).toBeLessThanOrEqual(LIMITS.photo_bytes.limit);
  });

  it(`sign-ups: ${LIMITS.signup_address.limit} an hour from one address, refused in the form's words`, async () => {
    // The number goes into both the mobile number and the email address, so no sign-up is refused
    // for repeating an account. The extra calls use 98 and 99, which stay clear of the loop as
    // long as the limit is below them.
    const signup = (n: number, from: string) =>
      app
        .inject({
          url: address('signup', [
            ['language_id', '2'],
            ['nationality_id', '1'],
            ['title', 'male'],
            ['name', 'Omar'],
            ['birthday', '1990-05-14'],
            ['surname', 'Haddad'],
            ['phoneCode', '1'],
            ['address', 'x'],
            ['country_id', '1'],
            ['city_id', '101'],
            ['password', 'long-enough-1'],
            ['question_id', '2'],
            ['answer', 'x'],
            ['mobile', `9100${n}`],
            ['email', `omar${n}@example.com`],
            ['phone', ''],
            ['lang', 'eng'],
          ]),
          remoteAddress: from,
        })
        .then((r) => r.json() as { token?: string; error?: string });
    for (let i = 0; i < LIMITS.signup_address.limit; i += 1) expect((await signup(i, '10.0.0.1')).token).toBeDefined();
    expect(await signup(99, '10.0.0.1')).toEqual({ error: 'Too many accounts were made from this network. Please try again later.' });
    expect((await signup(98, '10.0.0.2')).token).toBeDefined();
  });
});

describe('headers', () => {
  let app: FastifyInstance;
  // Made once while the group is being defined, so the files are there before beforeEach starts a
  // server on them.
  const WWW = mkdtempSync(join(tmpdir(), 'sv-www-'));
  writeFileSync(
    join(WWW, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'"></head><body></body></html>`,
  );
  writeFileSync(join(WWW, 'app.js'), 'console.log(1)');

  beforeEach(async () => {
    app = await create_server({ db_file: ':memory:', secret: SECRET, www_dir: WWW });
  });
  afterEach(() => app.close());

  const order = async (): Promise<string> => {
    const made = await app.inject({
      url: address('payment_order', [
        ['amount', '5'],
        ['currency', 'USD'],
        ['description', 'x'],
        ['return_url', 'com.sarvelo.traveller://oauth_callback'],
      ]),
    });
    return new URL((made.json() as { approve_url: string }).approve_url).pathname;
  };
  // What follows APPROVE_PATH in the page's path is the order id.
  const state = (path: string): string =>
    (app.db.prepare('SELECT state FROM payment_orders WHERE order_id = ?').get(path.slice(APPROVE_PATH.length)) as { state: string }).state;

  it('nosniff on every kind of answer', async () => {
    // Mixes pages, a script, API answers, a missing file, an unknown action and an order that does
    // not exist, because error answers can be built in other places than normal ones and need the
    // header as well.
    const urls = [
      '/',
      '/index.html',
      '/app.js',
      '/missing',
      `${API}?action=country_codes`,
      `${API}?action=nothing`,
      `${API}?action=signin`,
      `${API}?action=check_in`,
      PUSH_PATH,
      '/outbox',
      '/outbox.json',
      `${RESET_PATH}?token=x`,
      await order(),
      '/provider/approve/none',
    ];
    for (const url of urls) expect([url, (await app.inject({ url })).headers['x-content-type-options']]).toEqual([url, 'nosniff']);
  });

  // The pages are given as functions because this table is built before any server runs, and an
  // approval page exists only once an order has been made.
  it.each([
    ['the app', async () => '/'],
    ['the app at its file name', async () => '/index.html'],
    ['the approval page', order],
    ['the reset page', async () => `${RESET_PATH}?token=x`],
  ])('%s may not be framed', async (_case, page) => {
    const res = await app.inject({ url: await page() });
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  });

  it("the app's header keeps its page's own policy", async () => {
    // The page carries its policy in a meta tag, where browsers ignore frame-ancestors, so that
    // rule has to be sent as a header. The header repeats the page's own rules and adds this one
    // at the end.
    expect((await app.inject({ url: '/' })).headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'; frame-ancestors 'none'",
    );
  });

  it('the approval page takes a decision only from its own form', async () => {
    const page = await order();
    const token = await page_form(app, page);
    expect(token).not.toBe('');
    // The first two attempts lack the right form token, the next two have it but come from
    // elsewhere, so neither check can stand in for the other. The order must still be 'created'
    // after all four. The same token then works, so refused attempts do not use it up.
    expect((await post_form(app, page, { decision: 'pay' }, null)).statusCode).toBe(403);
    expect((await post_form(app, page, { decision: 'pay' }, 'forged')).statusCode).toBe(403);
    expect((await post_form(app, page, { decision: 'pay' }, token, { origin: 'https://evil.example' })).statusCode).toBe(403);
    expect((await post_form(app, page, { decision: 'pay' }, token, { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    expect(state(page)).toBe('created');
    const paid = await post_form(app, page, { decision: 'pay' }, token, { 'sec-fetch-site': 'same-origin' });
    expect([paid.statusCode, state(page)]).toEqual([303, 'approved']);
  });

  it('the reset page changes a password only from its own form', async () => {
    await app.inject({ url: address('forget_pass', [['email', 'demo@sarvelo.example']]), headers: { host: '127.0.0.1:80' } });
    const mail = app.db.prepare('SELECT body FROM outbox ORDER BY id DESC').get() as { body: string };
    // Takes the first link in the newest mail and reads the reset token from it, as the account's
    // owner would by opening it.
    const token = new URL(/http:\/\/\S+/.exec(mail.body)![0]).searchParams.get('token')!;
    const fields = { token, password: 'taken-over-1', repeated: 'taken-over-1' };
    // The reset token is real in every attempt here, so a refusal comes from the form check and
    // not from a bad link.
    const forged = await post_form(app, RESET_PATH, fields, null);
    expect([forged.statusCode, forged.body]).toEqual([403, expect.stringContaining('Please send the form again')]);
    expect(
      (await post_form(app, RESET_PATH, fields, await page_form(app, `${RESET_PATH}?token=${token}`), { origin: 'https://evil.example' }))
        .statusCode,
    ).toBe(403);
    // Signing in with the old password shows that neither refused attempt changed it.
    const signin = await app.inject({
      url: address('signin', [
        ['key', 'demo@sarvelo.example'],
        ['password', 'sarvelo-demo-2026'],
      ]),
    });
    expect(signin.json()).toHaveProperty('details');
    const own_form = await page_form(app, `${RESET_PATH}?token=${token}`);
    // A page without a referrer posts its own form with the Origin "null"; only the browser's site mark tells.
    expect((await post_form(app, RESET_PATH, fields, own_form, { origin: 'null', 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    expect((await post_form(app, RESET_PATH, fields, own_form, { origin: 'null', 'sec-fetch-site': 'same-origin' })).statusCode).toBe(200);
  });
});
