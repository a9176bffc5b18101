// Whether the portal answered the app's last load of home: where the platform cannot tell that the
// network is gone (devices), a load without an answer is how the app knows it is offline.
let isUnanswered = false;

/** Home's load got an answer (true) or none (false). */
export function notePortalAnswer(answered: boolean): void {
  isUnanswered = !answered;
}

/** The last load of home got no answer from the portal. */
export function portalUnanswered(): boolean {
  return isUnanswered;
}
