// A sanitised server fragment put in place of a template token.
import './dom_fidelity';
import { describe, expect, it } from 'vitest';
import { sanitize_fragment } from '../../src/net/sanitize';
import { fill_tokens_once, insert_at_token, token_filler } from '../../src/shell/template';

describe('insert_at_token', () => {
  it('puts the fragment at the first occurrence of the token only, keeping the text around it', () => {
    const root = document.createElement('ul');
    // The token stands once as loose text of the list and once inside an item, so a replacement
    // that reached every place would change the last item too.
    root.innerHTML = '<li>first</li> before TOKEN_prefixed after <li>TOKEN_prefixed</li>';
    const fragment = sanitize_fragment('<li class="a">A</li><li class="b">B</li>', 'airports');
    expect(insert_at_token(root, 'TOKEN_prefixed', fragment)).toBe(true);
    expect(root.innerHTML).toBe('<li>first</li> before <li class="a">A</li><li class="b">B</li> after <li>TOKEN_prefixed</li>');
  });

  it('never searches the inserted markup for the token', () => {
    const root = document.createElement('div');
    // The fragment contains the token itself. The first T becomes the span, while the T inside it
    // and the second T of the text both stay.
    root.textContent = 'T T';
    insert_at_token(root, 'T', sanitize_fragment('<span>T</span>', 'airports'));
    expect(root.innerHTML).toBe('<span>T</span> T');
  });

  it('changes nothing when the token is absent', () => {
    const root = document.createElement('ul');
    root.innerHTML = '<li>only</li>';
    expect(insert_at_token(root, 'TOKEN_prefixed', sanitize_fragment('<li>x</li>', 'airports'))).toBe(false);
    expect(root.innerHTML).toBe('<li>only</li>');
  });
});

describe('fill_tokens_once', () => {
  // Each row gives a title, a template, the token and text pairs, and the result. In the second
  // row a_x turns into b_x and only the template's own b_x becomes 2; replacing one token after
  // another in the growing text would give "2 b_x" instead.
  it.each([
    [
      'each token at its first place only',
      'a_x b_x a_x',
      [
        ['a_x', '1'],
        ['b_x', '2'],
      ],
      '1 2 a_x',
    ],
    [
      'a text put in is not searched for a later token',
      'a_x b_x',
      [
        ['a_x', 'b_x'],
        ['b_x', '2'],
      ],
      'b_x 2',
    ],
    [
      'a token inside a longer word',
      'statuscolor_x status_x',
      [
        ['color_x', '3'],
        ['status_x', 'late'],
      ],
      'status3 late',
    ],
    ['texts escaped', '<i>a_x</i>', [['a_x', '<b>&"\'']], '<i>&lt;b&gt;&amp;&quot;&#39;</i>'],
    ['an absent token changes nothing', 'plain', [['a_x', '1']], 'plain'],
    ['no tokens', 'a_x', [], 'a_x'],
  ] as const)('%s', (_, template, pairs, filled) => {
    // The rows are declared as const, which makes the pairs readonly, and the parameter wants a
    // mutable array. The cast changes the type only.
    expect(fill_tokens_once(template, pairs as unknown as Array<[string, string]>)).toBe(filled);
  });

  it('fills many rows of one template alike', () => {
    // The tokens are given once and the returned function takes the texts in the same order: for
    // "1", a_x gets "1" and b_x gets "1!". The second row shows that the first fill leaves nothing
    // behind in the template.
    const fill = token_filler('<li>a_x|b_x|a_x</li>', ['a_x', 'b_x']);
    expect(['1', '2'].map((n) => fill([n, `${n}!`]))).toEqual(['<li>1|1!|a_x</li>', '<li>2|2!|a_x</li>']);
  });
});
