/*
 * Pins the sanitiser's output string for string: b, i and br stay but lose their attributes, links
 * and divs are unwrapped to their content, and script, style, img and svg vanish with whatever
 * they hold.
 */
import { describe, expect, it } from 'vitest';
import { sanitize_simple_markup } from '../../src/net/simple-markup';

describe('sanitize_simple_markup', () => {
  it.each([
    ['bold, line break and entities stay', '<b>PASSENGER</b>&nbsp;:&nbsp;1<br>x &amp; y', '<b>PASSENGER</b>&nbsp;:&nbsp;1<br>x &amp; y'],
    ['attributes go', '<b class="x" onclick="alert(1)" style="color:red">a</b>', '<b>a</b>'],
    ['other elements give up their text only', '<a href="javascript:alert(1)">go</a><div><i>in</i></div>', 'go<i>in</i>'],
    ['scripts, styles and pictures go whole', '<script>alert(1)</script><style>*{}</style><img src=x onerror=alert(1)><svg><b>s</b></svg>t', 't'],
    ['markup escaped in text stays text', '&lt;img src=x onerror=alert(1)&gt;', '&lt;img src=x onerror=alert(1)&gt;'],
  ])('%s', (_name, markup, expected) => {
    // Comparing strings rather than parsed nodes also shows whether entities stay escaped, so
    // "&lt;img" may not come back as a tag.
    expect(sanitize_simple_markup(markup)).toBe(expected);
  });
});
