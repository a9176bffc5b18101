// What other parts of the app may use of this feature; everything else in the folder is its own.
export { PlayerScreen } from './player';
