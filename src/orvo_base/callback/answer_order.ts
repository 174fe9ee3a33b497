/** One request's place among the requests of its kind. */
export interface AnswerTicket {
  /** False when a later request's answer has already been used; otherwise this answer is used from now on. */
  take(): boolean;
  /** A later request's answer has been used, so this one's failure is old news too. */
  outdated(): boolean;
}

/**
 * For requests that may be answered out of order: an answer is used only when no later request's answer has been,
 * since one arriving late may describe a state that has changed since, such as the institution before a switch.
 * A later request that fails leaves an earlier one's answer usable.
 */
export class AnswerOrder {
  private asked = 0;
  private taken = 0;

  begin(): AnswerTicket {
    const n = ++this.asked;
    return {
      take: () => {
        if (n < this.taken) return false;
        this.taken = n;
        return true;
      },
      outdated: () => n < this.taken,
    };
  }
}
