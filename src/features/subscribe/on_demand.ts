// The page of this feature that loads when first opened (src/app.tsx fetches this file with
// `import()`; nothing imports it otherwise): the plans with the checkout.
export { SubscribeScreen } from './plans';
