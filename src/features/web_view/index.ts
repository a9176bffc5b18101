// What other parts of the app may use of this feature; everything else in the folder is its own.
export { WebViewScreen } from './web_view';
