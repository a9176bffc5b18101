// The pages of this feature that load when first opened (src/app.tsx fetches this file with
// `import()`; nothing imports it otherwise): the forms of a new account and the password reset.
// The splash, welcome and sign-in pages stay in the front door.
export { OnboardingSuccessScreen } from './greeting';
export { ForgotPasswordScreen } from './password_reset';
export { OnboardingScreen } from './registration';
