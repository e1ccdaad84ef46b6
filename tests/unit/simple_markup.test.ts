import { describe, expect, it, vi } from 'vitest';
import { sanitize_simple_markup } from '../../src/net/simple-markup';

describe('sanitize_simple_markup', () => {
  it.each([
    ['bold, line break and entities stay', '<b>PASSENGER</b>&nbsp;:&nbsp;1<br>x &amp; y', '<b>PASSENGER</b>&nbsp;:&nbsp;1<br>x &amp; y'],
    ['attributes go', '<b class="x" onclick="alert(1)" style="color:red">a</b>', '<b>a</b>'],
    ['other elements give up their text only', '<a href="javascript:alert(1)">go</a><div><i>in</i></div>', 'go<i>in</i>'],
    [
      'scripts, styles and pictures go whole',
      '<script>alert(1)</script><style>*{}</style><img src=x onerror=alert(1)><svg><b>s</b></svg>t',
      't',
    ],
    ['markup escaped in text stays text', '&lt;img src=x onerror=alert(1)&gt;', '&lt;img src=x onerror=alert(1)&gt;'],
  ])('%s', (_name, markup, expected) => {
    expect(sanitize_simple_markup(markup)).toBe(expected);
  });
});

describe('sanitize_simple_markup before parsing', () => {
  it.each([
    '<img src=x onerror=alert(1)>',
    '<img src=x\fonerror=alert(1)>',
    '<svg><animate onbegin=alert(1) attributeName=x dur=1s>',
    '<b onclick="alert(1)">a</b><details open ontoggle=alert(1)>',
  ])('hands the parser no inline handler: %s', (markup) => {
    const parsed: string[] = [];
    const setter = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!.set!;
    const spy = vi.spyOn(HTMLTemplateElement.prototype, 'innerHTML', 'set').mockImplementation(function (this: Element, value: string) {
      parsed.push(value);
      setter.call(this, value);
    });
    try {
      expect(sanitize_simple_markup(markup)).not.toMatch(/on[a-z]+=/i);
    } finally {
      spy.mockRestore();
    }
    expect(parsed.length).toBeGreaterThan(0);
    expect(parsed.join('')).not.toMatch(/(^|[\s/"'])on[a-z]+\s*=/i);
  });
});
