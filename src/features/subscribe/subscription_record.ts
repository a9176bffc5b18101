// Recording a paid period as the account's subscription, after either payment or a remembered one.
import type { Api } from '../../api/api';
import { posts, readEnvelope, updatedAccount } from '../../api/endpoints';
import { Session } from '../../helper/session';
import { storeSubscribedAccount } from '../../stored/account';
import { planNumber } from './pricing';

export interface SubscriptionArgs {
  userID: string;
  subID: string;
  start: string;
  end: string;
  pin: string | null;
}

/**
 * Records a paid period as the account's subscription. On success the returned account record
 * replaces the stored one and `regID` is emptied; any other outcome stores nothing, so the signed-in
 * account is never replaced by something unreadable.
 */
export async function recordSubscription(api: Api, session: Session, args: SubscriptionArgs): Promise<boolean> {
  const subId = planNumber(args.subID);
  if (subId === null) return false;
  const request = posts.saveSubscription(args.userID, subId, args.start, args.end, args.pin);
  const record = updatedAccount(readEnvelope(await api.post(request.body, request.path)));
  if (record === null) return false;
  storeSubscribedAccount(session, record);
  return true;
}
