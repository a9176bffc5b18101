// The one place that acts when the portal says the family's session has ended (the Api hears it:
// a 401 to a family request that showed a session). The family is signed out on this device the
// way Sign Out does it, every dialog closes, and the welcome page becomes the only page with the
// portal's message. Pages do nothing of their own about it.
import type { Api } from '../api/api';
import { signOutOnDevice } from '../stored/sign_out';
import { closeAllOverlays } from './overlay';
import { navScreen, type Navigator } from './router';
import { Session } from './session';
import { snackBar } from './snackbar';

/** Signs the family out and opens the welcome page with `message` (no page yet: the start leads there). */
export function endSessionOnDevice(session: Session, navigation: Navigator | null, message: string): void {
  signOutOnDevice(session);
  closeAllOverlays();
  if (navigation) navScreen(navigation, { name: 'WelcomeScreen' }, { save: false });
  snackBar(message, { keepAcrossPages: true });
}

/** The app root's listener: from now on an ended session signs the family out. The result stops it. */
export function signOutWhenSessionEnds(api: Api, navigation: () => Navigator | null): () => void {
  return api.onSessionEnded((message) => endSessionOnDevice(new Session(), navigation(), message));
}
