// What other parts of the app may use of this feature; everything else in the folder is its own.
export { chooseChild, familyStart, selectChild, type ChoiceContext } from './who_is_watching.logic';
export { WhoIsWatchingScreen } from './who_is_watching';
