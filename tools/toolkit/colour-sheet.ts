// The toolkit would work out its colour palette on every start and write it
// into a style element; it is worked out here once, with the toolkit's own
// (unexported) helper, and shipped as css/colors.css.
import { moved } from './guard.ts';

const FILE = 'framework7/shared/utils.js';

type ColourStyles = (colors: Record<string, string>, scheme: string) => string;

export async function theme_colours_css(brand_colour: string): Promise<string> {
  // A private helper of the toolkit, left out of its types: looked up by name and checked before use.
  const utils: Record<string, unknown> = { ...(await import('framework7/shared/utils.js')) };
  const styles = utils.colorThemeCSSStyles;
  if (typeof styles !== 'function') moved('colour-sheet', `node_modules/${FILE}`, 'colorThemeCSSStyles()');
  // Only the primary colour: the screens use no colour-named classes. The
  // brand colour is also the app's own dark blue.
  const brand = `:root { --sv-blue-dark: ${brand_colour}; }\n`;
  return brand + (styles as ColourStyles)({ primary: brand_colour }, 'default');
}
