// The tag scan that renames inline handlers before markup is parsed.
import './dom_fidelity';
import { describe, expect, it } from 'vitest';
import { rename_handlers } from '../../src/net/tag-scan';

describe('rename_handlers', () => {
  it.each([
    ['double quotes', '<a onclick="go()">x</a>', '<a data-sv-onclick="go()">x</a>'],
    ['single quotes', "<a onclick='go()'>x</a>", "<a data-sv-onclick='go()'>x</a>"],
    ['no quotes', '<a onclick=go()>x</a>', '<a data-sv-onclick=go()>x</a>'],
    ['upper case', '<A ONCLICK="go()">x</A>', '<A data-sv-ONCLICK="go()">x</A>'],
    [
      'several, after others',
      '<img class="p" src="p.png" onerror="e()" onload=l()>',
      '<img class="p" src="p.png" data-sv-onerror="e()" data-sv-onload=l()>',
    ],
    ['slash separators', '<svg/onload=go()/>', '<svg/data-sv-onload=go()/>'],
    ['slash before the name', '<img src="p.png"/onerror="e()">', '<img src="p.png"/data-sv-onerror="e()">'],
    ['line breaks around "="', '<a\nonclick\n=\n"go()">x</a>', '<a\ndata-sv-onclick\n=\n"go()">x</a>'],
    ['no space after a value', '<a title="t"onclick="go()">x</a>', '<a title="t"data-sv-onclick="go()">x</a>'],
    ['a name that starts with "="', '<a =" onclick=go()">x</a>', '<a =" data-sv-onclick=go()">x</a>'],
    ['a comment closed at once', '<!--><a onclick="go()">x</a>-->', '<!--><a data-sv-onclick="go()">x</a>-->'],
    ['a comment closed by "--!>"', '<!-- c --!><a onclick="go()">x</a>', '<!-- c --!><a data-sv-onclick="go()">x</a>'],
    [
      'a tag after raw text',
      '<style>a[title="</style><b onclick=go()>"]{}</style>',
      '<style>a[title="</style><b data-sv-onclick=go()>"]{}</style>',
    ],
  ])('renames handlers: %s', (_, markup, renamed) => {
    expect(rename_handlers(markup)).toBe(renamed);
  });

  it.each([
    ['between texts', 'a<!-- x -->b', 'ab'],
    ['holding a tag', '<p>a<!-- <b onclick="go()"> -->b</p>', '<p>ab</p>'],
    ['closed at once', '<!--><b onclick=go()>x</b>-->', '<b data-sv-onclick=go()>x</b>-->'],
    ['never closed', 'a<!-- <b>', 'a'],
  ])('can leave out a comment %s', (_, markup, scanned) => {
    expect(rename_handlers(markup, Infinity, false)).toBe(scanned);
  });

  // In these inputs "onclick" is never an attribute the parser would keep. A no-break space is not
  // HTML white space, so the unquoted value runs on through "onclick=go()". Attributes on a
  // closing tag are dropped by the parser, and textarea content is text.
  it.each([
    ['a comment', '<!-- <a onclick="go()"> -->'],
    ['text that mentions onclick=', '<p>Type onclick= and a < b onclick=c here</p>'],
    ['an attribute value holding " onclick="', '<a title="see onclick=go()" href="#">x</a>'],
    ['an unquoted value with a no-break space', '<a title=x\u00a0onclick=go()>x</a>'],
    ['a closing tag', '</a onclick=go()>'],
    ['raw text', '<textarea><b onclick=go()></textarea>'],
    ['a name that only ends in on', '<a data-on="1" button="on">x</a>'],
  ])('leaves %s as it is', (_, markup) => {
    expect(rename_handlers(markup)).toBe(markup);
  });

  /** Elements with their attributes (handlers left out) and the text, as the parser builds them. */
  function parsed(markup: string): string[] {
    // A template's content is inert: parsing the samples there runs no handlers and loads no
    // images.
    const holder = document.createElement('template');
    holder.innerHTML = markup;
    const out: string[] = [];
    for (const el of Array.from(holder.content.querySelectorAll('*'))) {
      // Handlers are left out under both their original and prefixed names, so the lists before
      // and after renaming can be equal.
      const attrs = Array.from(el.attributes)
        .filter((a) => !/^(data-sv-)?on/.test(a.name))
        .map((a) => `${a.name}=${a.value}`);
      out.push(`${el.localName}[${attrs.join(' ')}]`);
    }
    // The text of a fragment leaves out comments, so this compares visible text and raw text
    // content only.
    out.push(holder.content.textContent ?? '');
    return out;
  }

  it.each([
    "<ul><li onclick=\"selected_airport_show('a','b','c','from','1')\" class=\"x\">A &amp; B</li><li title=\"onclick=no\">C</li></ul>",
    '<div class="ticket_row" onclick="selected_flight_details(event)" data-total="9"><span onmouseover=x>9 USD</span></div>',
    '<p>1 < 2 onclick=3</p><!-- onclick="c" --><img/src="a.png"/onerror=e()><br onclick="x"/>',
    '<!-- a --!><b onclick=x>B</b><!-- c ---><i onclick=y>I</i><!---><u>U</u><!-- d -- e --><title>--></title ><s onclick=z>S</s>',
  ])('gives markup that parses to the same elements minus handlers: %s', (markup) => {
    const renamed = rename_handlers(markup);
    expect(parsed(renamed)).toEqual(parsed(markup));
    const holder = document.createElement('template');
    holder.innerHTML = renamed;
    const handlers = Array.from(holder.content.querySelectorAll('*')).flatMap((el) =>
      el.getAttributeNames().filter((n) => n.startsWith('on')),
    );
    expect(handlers).toEqual([]);
  });

  // Tags beyond the limit go with their closing tags, but their text stays: at a limit of 2 the
  // third div and the b are dropped and "x" is kept. The other rows must pass unchanged at 3. Four
  // li tags counted as nested would reach depth 5 inside the ul, but each one closes the last, so
  // the depth stays 2. Void tags add no depth, and an unmatched closing tag takes none away.
  it.each([
    ['nesting past the limit', '<div><div><div><b>x</b></div></div></div>', '<div><div>x</div></div>'],
    ['list items that close themselves', '<ul><li>a<li>b<li>c<li>d</ul>', '<ul><li>a<li>b<li>c<li>d</ul>'],
    ['paragraphs ended by a block', '<div><p>a<div>b</div><p>c</div>', '<div><p>a<div>b</div><p>c</div>'],
    ['table rows and cells', '<table><tr><td>a<td>b<tr><td>c</table>', '<table><tr><td>a<td>b<tr><td>c</table>'],
    ['void and unmatched tags', '<div><br><img src="a.png"></span><hr></div>', '<div><br><img src="a.png"></span><hr></div>'],
  ])('leaves out tags nested too deep: %s', (_, markup, limited) => {
    // The limit depends on the sample: the row that opens three divs in a run gets 2, the rest get
    // 3.
    expect(rename_handlers(markup, markup.startsWith('<div><div><div>') ? 2 : 3)).toBe(limited);
  });
});
