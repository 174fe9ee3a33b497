import { randomUUID } from "node:crypto";

export const PENDING_TTL_MS = 30 * 60_000;
const DEFAULT_LIMIT = 100_000;

/** What a lookup offered for one student, kept until it is confirmed or expires. */
export interface PendingAction {
  orgid: string;
  stid: string;
  systid: string;
  stype: "01" | "02";
  /** For a check-out, the check-in it closes. */
  openRecid: number | null;
  /** The student's latest record of the day when offered: a later one means another pad acted meanwhile. */
  lastRecid: number | null;
  signday: string;
  expiresAt: number;
}

/**
 * Pending actions live in memory only: losing them (a restart) costs the pad one more lookup, and keeping them
 * off the disk spares every lookup a write. Expired ones are kept one more period, so that a late confirm hears
 * that it expired rather than that it never existed.
 */
export class PendingActions {
  private readonly actions = new Map<string, PendingAction>();

  constructor(private readonly limit = DEFAULT_LIMIT) {}

  add(action: PendingAction, now: number): string {
    this.sweep(now);
    if (this.actions.size >= this.limit) this.actions.delete(this.actions.keys().next().value as string);
    const signid = randomUUID().replaceAll("-", "");
    this.actions.set(signid, action);
    return signid;
  }

  get(signid: string): PendingAction | undefined {
    return this.actions.get(signid);
  }

  delete(signid: string): void {
    this.actions.delete(signid);
  }

  get size(): number {
    return this.actions.size;
  }

  // Actions are added in time order with one lifetime, so the oldest come first.
  private sweep(now: number): void {
    for (const [signid, action] of this.actions) {
      if (action.expiresAt + PENDING_TTL_MS > now) return;
      this.actions.delete(signid);
    }
  }
}
