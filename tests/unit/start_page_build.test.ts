import { describe, expect, it } from 'vitest';
import { with_early_script } from '../../vite.config';

describe('the start page as built', () => {
  it('asks for the early entry, async, before its stylesheets, which keep their order', () => {
    const html = '<head>\n  <link rel="icon" href="i.png">\n  <link rel="stylesheet" href="a.css">\n  <link id="t" rel="stylesheet" href="b.css">\n</head>\n';
    expect(with_early_script(html, './assets/early-x.js')).toBe(
      '<head>\n  <link rel="icon" href="i.png">\n  <script type="module" async crossorigin src="./assets/early-x.js"></script>\n  <link rel="stylesheet" href="a.css">\n  <link id="t" rel="stylesheet" href="b.css">\n</head>\n',
    );
  });

  it('stops the build on a page without stylesheets', () => {
    expect(() => with_early_script('<head>\n</head>\n', './assets/early-x.js')).toThrow(/review the build step/);
  });
});
