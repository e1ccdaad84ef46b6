import { afterEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error: the toolkit's own DOM helper ships without types
import dom7 from 'framework7/shared/dom7.js';
import { getDocument, getWindow } from 'ssr-window';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { patch_ssr_window } from '../../vite.config';

const $ = dom7 as (node: Node) => { is(selector: string): boolean };

describe("dom7's is() as built", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it.each([
    ['the document', () => document],
    ['a text node', () => document.body.appendChild(document.createTextNode('x'))],
  ])('answers false for %s without scanning the page', (_name, node) => {
    document.body.innerHTML = '<a class="link"></a>'.repeat(3);
    const scan = vi.spyOn(document, 'querySelectorAll');
    expect($(node()).is('a, .link')).toBe(false);
    expect(scan).not.toHaveBeenCalled();
  });

  it.each([
    ['a.link', true],
    ['.other', false],
  ])('still matches elements against %s', (selector, matched) => {
    document.body.innerHTML = '<a class="link"></a>';
    expect($(document.querySelector('a')!).is(selector)).toBe(matched);
  });
});

describe("ssr-window's getters as built", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['getWindow', () => getWindow(), () => window],
    ['getDocument', () => getDocument(), () => document],
  ])('%s answers the real object and fills it in once, not on every call', (_name, get, real) => {
    expect(get()).toBe(real());
    const walk = vi.spyOn(Object, 'keys');
    expect(get()).toBe(real());
    expect(walk).not.toHaveBeenCalled();
  });

  it('stops the build when the getters have changed', () => {
    const source = readFileSync(resolve(import.meta.dirname, '../../node_modules/ssr-window/ssr-window.esm.js'), 'utf8');
    expect(() => patch_ssr_window(source.replace('extend(win, ssrWindow);', 'Object.assign(win, ssrWindow);'))).toThrow(/review the build patch/);
  });
});
