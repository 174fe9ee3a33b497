/**
 * For requests that may be answered out of order: only the answer to the latest one is taken, since an earlier one
 * arriving late may describe a state that has changed since, such as the institution before a switch.
 */
export class LatestAnswer {
  private asked = 0;

  /** Marks a new request; the check it returns holds until a later request is marked. */
  begin(): () => boolean {
    const asked = ++this.asked;
    return () => asked === this.asked;
  }
}
