// What other parts of the app may use of this feature; everything else in the folder is its own.
export { OnboardingSuccessScreen } from './greeting';
export { ForgotPasswordScreen } from './password_reset';
export { OnboardingScreen } from './registration';
export { SignInScreen } from './sign_in';
export { SplashScreen } from './splash';
export { WelcomeScreen } from './welcome';
