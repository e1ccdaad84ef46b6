/*
 * Checks the airport picker and the dialling-code list, which the server sends as HTML fragments.
 * Requests go through Fastify's inject, the fragment is cut up with regular expressions, and each
 * item's onclick is run to recover the values a tap would hand to the page. The airport tests
 * share one app, so a row that one of them inserts stays in the database for those after it; the
 * dialling-code test starts and closes its own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { address, decode_entities, new_app } from './helpers';

/**
 * The first five fields are the positional arguments of the onclick call, in this order; title is
 * the text shown in the item.
 */
interface Choice {
  readonly photo: string;
  readonly label: string;
  readonly city: string;
  readonly dir: string;
  readonly id: string;
  readonly title: string;
}

/** Runs each item's onclick as the browser would: attribute decoded, then JS evaluated. */
function choices(fragment: string): Choice[] {
  // The dot matches no line break, so an item whose link content is split over lines before its
  // title ends would be left out of the result.
  return [...fragment.matchAll(/<li><a ([^>]*)>.*?<div class="item-title">(.*?)<\/div>/g)].map((m) => {
    const attrs = m[1]!;
    expect(attrs).toContain('class="item-link item-content popup-close"');
    const onclick = decode_entities(/onclick="([^"]*)"/.exec(attrs)![1]!);
    let args: string[] = [];
    // The onclick's function name becomes a parameter bound to this recorder, so no global is
    // needed. An onclick that calls nothing leaves the five fields undefined.
    new Function('selected_airport_show', onclick)((...a: string[]) => (args = a));
    const [photo, label, city, dir, id] = args as [string, string, string, string, string];
    return { photo, label, city, dir, id, title: decode_entities(m[2]!) };
  });
}

describe('list_airports', () => {
  let app: FastifyInstance;
  const list = async (lang: string, dir: string): Promise<Choice[]> => {
    const res = await app.inject({
      url: address('list_airports', [
        ['lang', lang],
        ['dir', dir],
      ]),
    });
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    return choices(res.body);
  };

  beforeAll(async () => {
    app = await new_app();
  });
  afterAll(() => app.close());

  it.each([
    ['eng', 'Mitiga International', 'Tripoli'],
    ['null', 'Mitiga International', 'Tripoli'],
    ['ara', 'مطار معيتيقة الدولي', 'طرابلس'],
  ])('lang=%s gives labels and cities in its language', async (lang, label, city) => {
    const from = await list(lang, 'from');
    // Only the first item is compared, so this also pins airport 1 to the top of the list.
    expect(from[0]).toMatchObject({ label, city, title: label, dir: 'from', id: '1' });
    expect(from.length).toBeGreaterThanOrEqual(6);
  });

  it('offers each direction its own set around the same main airports', async () => {
    const cities = async (dir: string): Promise<string[]> => (await list('eng', dir)).map((c) => c.city);
    const [from, to] = [await cities('from'), await cities('to')];
    for (const main of ['Tripoli', 'Cairo', 'Benghazi', 'Tunis', 'Istanbul', 'Amman']) {
      expect(from).toContain(main);
      expect(to).toContain(main);
    }
    expect(from).toContain('Misrata');
    expect(to).not.toContain('Misrata');
    expect(to).toContain('Alexandria');
    expect((await list('eng', 'to')).every((c) => c.dir === 'to')).toBe(true);
  });

  it('keeps quotes, backslashes and markup characters intact through the onclick', async () => {
    // In a template literal the double backslash is one character. The label therefore mixes what
    // could end a JS string with what could end an HTML attribute or open a tag.
    const label = `Sidi "Bou" Sa'id \\ <Carthage> & co`;
    app.db
      .prepare(
        `INSERT INTO airports (id, code, label_en, label_ar, city_en, city_ar, picture, lat, lon, offer)
         VALUES (99, 'XQT', ?, ?, ?, ?, 'XQT.svg', 36.87, 10.34, 'to')`,
      )
      .run(label, 'سيدي', "L'Ariana", 'أريانة');
    // Airport 6 is already in the data with an apostrophe in its name. The array comparison also
    // fixes the order: 6 before 99.
    const quoted = (await list('eng', 'to')).filter((c) => c.id === '99' || c.id === '6');
    expect(quoted).toEqual([
      expect.objectContaining({ label: "Queen Alia Int'l", title: "Queen Alia Int'l", city: 'Amman' }),
      expect.objectContaining({ label, title: label, city: "L'Ariana" }),
    ]);
  });

  it('points each item at a picture the server draws for its city', async () => {
    const [tripoli] = await list('eng', 'from');
    expect(tripoli!.photo).toBe('http://localhost:80/~rovedovavi/img/airports/MJI.svg');
    const picture = await app.inject({ url: new URL(tripoli!.photo).pathname });
    expect(picture.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(picture.body).toMatch(/^<\?xml[\s\S]*<svg[\s\S]*linearGradient[\s\S]*>TRIPOLI<\/text>/);
    expect((await app.inject({ url: '/~rovedovavi/img/airports/NOPE.svg' })).statusCode).toBe(404);
  });

  it('answers an empty list for an unknown direction', async () => {
    const res = await app.inject({
      url: address('list_airports', [
        ['lang', 'eng'],
        ['dir', 'sideways'],
      ]),
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
  });
});

describe('country_codes', () => {
  it('is a run of options with the dialling code as value', async () => {
    const app = await new_app();
    const res = await app.inject({ url: address('country_codes') });
    const options = [...res.body.matchAll(/<option value="([^"]+)">([^<]+)<\/option>/g)];
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(options.length).toBeGreaterThanOrEqual(20);
    expect(res.body.startsWith('<option value="+218">Libya (+218)</option>')).toBe(true);
    // The skipped first element is the whole match. For value +218 the text must end in " (+218)".
    for (const [, value, text] of options) expect(text!.endsWith(` (${value})`)).toBe(true);
    await app.close();
  });
});
