// Stands in for zod's `locales` in the app's bundle (see metro.config.js): no language is used.
export {};
