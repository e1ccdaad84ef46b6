// A sanitised server fragment put in place of a template token.
import './dom_fidelity';
import { describe, expect, it } from 'vitest';
import { sanitize_fragment } from '../../src/net/sanitize';
import { insert_at_token } from '../../src/shell/template';

describe('insert_at_token', () => {
  it('puts the fragment at the first occurrence of the token only, keeping the text around it', () => {
    const root = document.createElement('ul');
    root.innerHTML = '<li>first</li> before TOKEN_prefixed after <li>TOKEN_prefixed</li>';
    const fragment = sanitize_fragment('<li class="a">A</li><li class="b">B</li>', 'airports');
    expect(insert_at_token(root, 'TOKEN_prefixed', fragment)).toBe(true);
    expect(root.innerHTML).toBe('<li>first</li> before <li class="a">A</li><li class="b">B</li> after <li>TOKEN_prefixed</li>');
  });

  it('never searches the inserted markup for the token', () => {
    const root = document.createElement('div');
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
