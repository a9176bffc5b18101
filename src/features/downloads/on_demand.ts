// The page of this feature that loads when first opened (src/app.tsx fetches this file with
// `import()`; nothing imports it otherwise): Manage Downloads, a parents' page.
export { ManageDownloadsScreen } from './manage_downloads';
