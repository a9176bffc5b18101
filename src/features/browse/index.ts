// What other parts of the app may use of this feature; everything else in the folder is its own.
export { DetailsScreen } from './category';
export { HomeScreen } from './home';
export { ProfileScreen } from './library';
export { SearchScreen } from './search';
