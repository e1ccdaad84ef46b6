// The page a reset mail links to: the traveller chooses the new password here.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from './db';
import { form_token, form_token_field, form_token_ok } from './form_token';
import { page_policy, unframed } from './headers';
import { escape_html } from './html';

export const RESET_PATH = '/account/new-password';

/**
 * 'short' and 'different' are also keys of TEXT, which the POST handler looks up by outcome, so a
 * rename has to happen in both places.
 */
export type ResetOutcome = 'changed' | 'invalid' | 'short' | 'different';

/**
 * The page neither judges a link nor sets a password itself; it asks these two functions, which
 * the caller hands to register_reset_page.
 */
interface ResetPorts {
  reset_link_valid(db: Db, token: string): boolean;
  use_reset_link(db: Db, token: string, password: string, repeated: string): Promise<ResetOutcome>;
}

type Bilingual = readonly [en: string, ar: string];

/**
 * With satisfies, each entry is checked as an English and Arabic pair while the exact keys stay
 * known, so TEXT[outcome] compiles only for outcomes that have a text.
 */
const TEXT = {
  title: ['Choose a new password', 'اختر كلمة مرور جديدة'],
  password: ['New password (at least 8 characters)', 'كلمة المرور الجديدة (8 حروف على الاقل)'],
  repeated: ['New password again', 'كرر كلمة المرور الجديدة'],
  save: ['Save the new password', 'احفظ كلمة المرور الجديدة'],
  invalid: [
    'This link has expired or has already been used. Ask for a new one in the app ("Forget Password?").',
    'انتهت صلاحية هذا الرابط او تم استخدامه من قبل. اطلب رابطا جديدا من التطبيق.',
  ],
  short: ['The new password must have at least 8 characters.', 'كلمة المرور الجديدة يجب ان تتكون من 8 حروف على الاقل'],
  different: ['The two passwords are not the same.', 'كلمتا المرور غير متطابقتين'],
  forged: ['Please send the form again from this page.', 'من فضلك ارسل النموذج مرة اخرى من هذه الصفحة'],
  changed: ['Your password has been changed. Sign in with it in the app.', 'تم تغيير كلمة المرور. سجل الدخول بها فى التطبيق.'],
} satisfies Record<string, Bilingual>;

function both(words: Bilingual): string {
  return `<p>${escape_html(words[0])}</p><p dir="rtl" lang="ar">${escape_html(words[1])}</p>`;
}

/**
 * Uses spans where both uses paragraphs, because this text sits inside label and button elements,
 * which may not contain a paragraph.
 */
function label(words: Bilingual): string {
  return `${escape_html(words[0])}<span dir="rtl" lang="ar">${escape_html(words[1])}</span>`;
}

/**
 * The form posts to the bare path, so the link's token travels in a hidden field. After a problem
 * the password inputs come back empty, and minlength is only the browser's check.
 */
function form(token: string, form_token: string, problem: Bilingual | null): string {
  return `${problem ? `<div class="problem" role="alert">${both(problem)}</div>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escape_html(token)}">
${form_token_field(form_token)}
<label>${label(TEXT.password)}<input type="password" name="password" minlength="8" required autocomplete="new-password"></label>
<label>${label(TEXT.repeated)}<input type="password" name="repeated" minlength="8" required autocomplete="new-password"></label>
<button type="submit">${label(TEXT.save)}</button>
</form>`;
}

/**
 * The body is inserted as it is, so callers must pass markup whose texts are already escaped.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape_html(TEXT.title[0])} - Sarvelo Air Lines</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f6fa;color:#022254}
main{max-width:26rem;margin:2rem auto;padding:1.25rem;background:#fff;border-radius:12px;box-shadow:0 1px 4px rgba(2,34,84,.15)}
h1{font-size:1.3rem;margin-top:0}label{display:block;margin:1rem 0;font-weight:600}
input{display:block;width:100%;box-sizing:border-box;margin-top:.4rem;padding:.6rem;font-size:1rem;border:1px solid #c9d3e3;border-radius:8px}
button{width:100%;padding:.75rem;font-size:1rem;font-weight:700;border:0;border-radius:8px;background:#022254;color:#fff}
.problem{color:#a4262c}h1 [lang=ar],label [lang=ar],button [lang=ar]{display:block}h1 [lang=ar],label [lang=ar]{text-align:right}
</style></head><body><main>
<h1>${escape_html(TEXT.title[0])}<span dir="rtl" lang="ar">${escape_html(TEXT.title[1])}</span></h1>
${body}
</main></body></html>`;
}

/**
 * Each answer of both routes goes through here, so error pages carry the same headers as the form.
 */
function send(reply: FastifyReply, status: number, body: string): FastifyReply {
  return (
    unframed(reply, page_policy("'self'"))
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // The token is in the address: it must not travel further.
      .header('Referrer-Policy', 'no-referrer')
      .send(page(body))
  );
}

/** The reset page's form token: it belongs to the link the page was opened with. */
function reset_form_token(secret: string, token: string): string {
  // Showing and receiving the form both derive this value from the same secret and link token, so
  // this page stores nothing between the two requests.
  return form_token(secret, 'reset', token);
}

function form_fields(body: unknown): URLSearchParams {
  // Form text is expected in the body's raw property. Any other shape gives an empty set of
  // fields, so the handler sees missing values instead of throwing.
  const raw = typeof body === 'object' && body !== null ? (body as { raw?: unknown }).raw : undefined;
  return new URLSearchParams(typeof raw === 'string' ? raw : '');
}

export function register_reset_page(app: FastifyInstance, db: Db, secret: string, ports: ResetPorts): void {
  const send_form = (reply: FastifyReply, status: number, token: string, problem: Bilingual | null): FastifyReply =>
    send(reply, status, form(token, reset_form_token(secret, token), problem));
  app.get<{ Querystring: { token?: string } }>(RESET_PATH, async (request, reply) => {
    // A query that repeats token arrives as an array; that and a missing token both become the
    // empty string.
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    if (!ports.reset_link_valid(db, token)) return send(reply, 410, both(TEXT.invalid));
    return send_form(reply, 200, token, null);
  });
  app.post(RESET_PATH, async (request, reply) => {
    const fields = form_fields(request.body);
    const token = fields.get('token') ?? '';
    // This check comes before use_reset_link, so a form that fails it changes no password. The
    // link is then tested too: a dead one gets the 410 page, since a fresh form for it would be
    // pointless.
    if (!form_token_ok(request, fields, reset_form_token(secret, token))) {
      if (!ports.reset_link_valid(db, token)) return send(reply, 410, both(TEXT.invalid));
      return send_form(reply, 403, token, TEXT.forged);
    }
    // Missing password fields are passed on as empty strings. The link is not tested separately on
    // this path, so one that expired while the form was open must come back as 'invalid'.
    const outcome = await ports.use_reset_link(db, token, fields.get('password') ?? '', fields.get('repeated') ?? '');
    switch (outcome) {
      case 'changed':
        return send(reply, 200, `<div role="status">${both(TEXT.changed)}</div>`);
      case 'invalid':
        return send(reply, 410, both(TEXT.invalid));
      // The link's token goes back into the form for another try: 'short' answers 400 with
      // TEXT.short above empty inputs. There is no default case, so a new outcome needs its own
      // branch to get a reply.
      case 'short':
      case 'different':
        return send_form(reply, 400, token, TEXT[outcome]);
    }
  });
}
