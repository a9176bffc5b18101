import type { Api } from '../../api/api';
import { resumePendingPayment } from './pending_payment';
import { leaveParentalArea, settingsAsOnlyPage } from '../../helper/parental';
import { Navigator } from '../../helper/router';
import { Session } from '../../helper/session';
import { snackBar } from '../../helper/snackbar';

// What a resumed payment says is news for whichever page the parent is on.
const notify = (message: string) => snackBar(message, { keepAcrossPages: true });

/** What a page that resumes a remembered payment needs of its navigation object. */
export interface ResumingNavigator extends Navigator {
  isFocused?: () => boolean;
}

/**
 * Checks a remembered card payment when the home or settings screen comes into view. A payment
 * found paid is recorded, and the page then continues as the subscription page would have: a fresh
 * home screen, or a fresh settings screen (with home below it), as the only page. Nothing moves if
 * the parent has gone on to another page meanwhile.
 */
export function resumePaymentOn(navigation: ResumingNavigator, page: 'home' | 'settings', api: Api): void {
  void resumePendingPayment({ api, session: new Session(), notify }).then((outcome) => {
    if (outcome !== 'subscribed' || navigation.isFocused?.() === false) return;
    if (page === 'settings') settingsAsOnlyPage(navigation);
    else leaveParentalArea(navigation);
  });
}

/** At start, before any page: a payment found paid is recorded; the home screen then reads it. */
export function resumePaymentAtStart(api: Api): void {
  void resumePendingPayment({ api, session: new Session(), notify });
}
