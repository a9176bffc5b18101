// What other parts of the app may use of this feature; everything else in the folder is its own.
export { SubscribeScreen } from './plans';
export { resumePaymentAtStart, resumePaymentOn } from './resume_payment';
