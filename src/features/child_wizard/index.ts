// What other parts of the app may use of this feature; everything else in the folder is its own.
export { AddProfileScreen } from './child_wizard';
