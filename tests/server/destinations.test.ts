/*
 * Checks the destination cards in each language and the pictures they point to. All tests share
 * one app and only read from it, so their order doesn't matter. The cards function fetches and
 * unwraps the list, and the picture test then follows the addresses found in it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { address, new_app } from './helpers';

interface Card {
  destination_photo: string;
  destination_title: string;
  destination_content: string;
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await new_app();
});
afterAll(() => app.close());

async function cards(lang: string): Promise<Card[]> {
  const res = await app.inject({ url: address('destination', [['lang', lang]]) });
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  return (res.json() as { destination_details: Card[] }).destination_details;
}

describe('destination', () => {
  // The text 'null' as a language gives the English cards. Arabic titles must use the Arabic
  // comma, so an English separator left in them fails.
  it.each([
    ['eng', /^[A-Z][a-z]+, [A-Z]/],
    ['null', /^[A-Z][a-z]+, [A-Z]/],
    ['ara', /^[\u0600-\u06ff ]+، [\u0600-\u06ff ]+$/],
  ])('lang=%s: 6 to 10 cards with paragraphs and bold text in that language', async (lang, title) => {
    const list = await cards(lang);
    expect(list.length).toBeGreaterThanOrEqual(6);
    expect(list.length).toBeLessThanOrEqual(10);
    for (const card of list) {
      expect(card.destination_title).toMatch(title);
      expect(card.destination_content).toMatch(/^<p>.*<b>.+<\/b>.*<\/p><p>/);
    }
  });

  it('serves every picture it names, drawn as SVG', async () => {
    for (const card of await cards('eng')) {
      // The URL constructor throws on a relative address, so each photo must be absolute; only its
      // path is sent to the injected app.
      const res = await app.inject({ url: new URL(card.destination_photo).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(res.body).toContain('<svg');
    }
  });

  it.each(['nowhere.svg', '..%2Fdb.svg', 'arch.png'])('refuses an unknown picture: %s', async (file) => {
    const res = await app.inject({ url: `/~rovedovavi/img/destinations/${file}` });
    expect(res.statusCode).toBe(404);
  });
});
