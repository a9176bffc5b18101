// Whether the app is still at its start (the splash, before the family has done anything). The
// start-up entry asks this before the navigator has loaded; the navigator then answers for itself.

let answer: () => boolean = () => true;

export function isAtStart(): boolean {
  return answer();
}

/** Called by the navigator once it is in: from then on it says where the app is. */
export function answerAtStart(fn: () => boolean): void {
  answer = fn;
}
