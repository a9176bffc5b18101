/** Messages the app itself shows in several places. */
export const NO_SERVICE_MESSAGE = 'Could not reach Lumora. Please check your connection and try again.';
/** Said when a save fails, or the portal claims success but its answer cannot be used. */
export const SOMETHING_WRONG_MESSAGE = 'Something went wrong, please try again later';
