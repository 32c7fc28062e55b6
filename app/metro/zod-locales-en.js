// zod's locale index as this app bundles it: English only. zod registers English as its
// default itself; the app never switches to another locale, so the other forty-odd
// message tables (most of zod's weight on the web) stay out of the bundle.
export { default as en } from 'zod/v4/locales/en.js';
