// The airline's name and colour: for the app, its start page and its build.
export const APP_TITLE = 'Sarvelo Air Lines';
export const BRAND_COLOUR = '#022254';
