import { describe, expect, it } from 'vitest';
import { with_early_scripts } from '../../vite.config';

describe('the start page as built', () => {
  it('asks for the two early entries (a plain script, then an async module) before its stylesheets, which keep their order', () => {
    const html =
      '<head>\n  <link rel="icon" href="i.png">\n  <link rel="stylesheet" href="a.css">\n  <link id="t" rel="stylesheet" href="b.css">\n</head>\n';
    expect(with_early_scripts(html, './assets/warm-x.js', './assets/early-x.js')).toBe(
      '<head>\n  <link rel="icon" href="i.png">\n  <script src="./assets/warm-x.js"></script>\n  <script type="module" async crossorigin src="./assets/early-x.js"></script>\n  <link rel="stylesheet" href="a.css">\n  <link id="t" rel="stylesheet" href="b.css">\n</head>\n',
    );
  });

  it('stops the build on a page without stylesheets', () => {
    expect(() => with_early_scripts('<head>\n</head>\n', './assets/warm-x.js', './assets/early-x.js')).toThrow(/review the build step/);
  });
});
