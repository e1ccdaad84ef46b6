/*
 * Checks three string-to-string passes over the toolkit's stylesheet: one drops dark-theme and
 * push-modal rules, one narrows universal sibling selectors, and one ties modal :has() tests to a
 * fixed path. Each case feeds in a small piece of CSS and compares the output character by
 * character, so spacing and untouched rules count too.
 */
import { describe, expect, it } from 'vitest';
import { light_only } from '../../tools/toolkit/light-only';
import { list_safe_siblings } from '../../tools/toolkit/list-safe-siblings';
import { rooted_modal_has } from '../../tools/toolkit/rooted-modal-has';

describe('light_only', () => {
  // A rule goes only when every selector in its list is dark: '.a,.dark .a,.ios.dark .b' shrinks
  // to '.a' and keeps its body. The class must match whole, so .darker stays, and a brace inside a
  // quoted string must not end the block.
  it.each([
    ['a dark-only rule goes', '.dark .a{color:red}.b{color:blue}', '.b{color:blue}'],
    ['dark selectors leave a shared list', '.a,.dark .a,.ios.dark .b{x:1}', '.a{x:1}'],
    [':not(.dark) stays', '.a:not(.dark){x:1}', '.a:not(.dark){x:1}'],
    ['.darker is another class', '.darker{x:1}', '.darker{x:1}'],
    ['the dark scheme query goes whole', '@media (prefers-color-scheme: dark){.a{x:1}}.c{y:2}', '.c{y:2}'],
    ['other queries are cleaned inside', '@media (min-width:1px){.dark .a{x:1}.b{y:2}}', '@media (min-width:1px){.b{y:2}}'],
    ['push popups go', 'html:has(.popup-push-in) .view{x:1}.popup{y:2}', '.popup{y:2}'],
    ['push sheets go', 'html:has(.sheet-modal-push-in,.sheet-modal-push-closing) .view{x:1}.sheet-modal{y:2}', '.sheet-modal{y:2}'],
    ['braces in strings are text', '.a:before{content:"}"}.dark{x:1}', '.a:before{content:"}"}'],
    ['at-rules without a block stay', '@charset "utf-8";.a{x:1}', '@charset "utf-8";.a{x:1}'],
  ])('%s', (_name, css, expected) => {
    expect(light_only(css)).toBe(expected);
  });
});

describe('rules that restyle a long list', () => {
  // What a bare * after ~ turns into, so that a state change earlier on does not reach rows, cells
  // and options. Unlike *, it has the specificity of a class, because :not() counts its strongest
  // argument.
  const NOT_LIST = ':not(li,option,optgroup,tr,td,th,.ticket_row,[data-rows])';
  // Icons of checkbox and radio items get the closer target .item-media in place of the general
  // exclusion. A * that already carries a class is left as it is, and so are the other selectors
  // in a comma list.
  it.each([
    ['a trailing universal sibling', '.navbar~*{x:1}', `.navbar~${NOT_LIST}{x:1}`],
    ['a universal sibling with a descendant', 'input:checked ~ * .icon:after,a{x:1}', `input:checked ~${NOT_LIST} .icon:after,a{x:1}`],
    [
      'a check icon in a sibling is in its media',
      'label.item-checkbox input:checked ~ * .icon-checkbox:after{x:1}',
      'label.item-checkbox input:checked ~ .item-media .icon-checkbox:after{x:1}',
    ],
    [
      'a radio icon in a sibling is in its media',
      '.md label.item-radio input:checked~* .icon-radio{x:1}',
      '.md label.item-radio input:checked~ .item-media .icon-radio{x:1}',
    ],
    ['a named sibling stays', 'input~.icon{x:1}', 'input~.icon{x:1}'],
    ['a universal with a class stays', 'a~*.b{x:1}', 'a~*.b{x:1}'],
  ])('siblings: %s', (_name, css, expected) => {
    expect(list_safe_siblings(css)).toBe(expected);
  });

  // The descendant search becomes a chain of child steps from html, so only a modal directly under
  // the app root can match. A :has() on something other than a modal keeps its form.
  it.each([
    ['a popup', 'html:has(.popup.modal-in) .page-content{x:1}', 'html:has(> body > .framework7-root > .popup.modal-in) .page-content{x:1}'],
    [
      'a dialog',
      'html:has(.dialog.modal-in) .page-content{x:1}',
      'html:has(> body > .framework7-root > .dialog.modal-in) .page-content{x:1}',
    ],
    ['another :has stays', '.list li:has(.x){x:1}', '.list li:has(.x){x:1}'],
  ])('modal :has: %s', (_name, css, expected) => {
    expect(rooted_modal_has(css)).toBe(expected);
  });
});
