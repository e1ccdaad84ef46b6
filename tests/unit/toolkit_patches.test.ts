import { afterEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error: the toolkit's own DOM helper ships without types
import dom7 from 'framework7/shared/dom7.js';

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
