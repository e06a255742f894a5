// Who hears that waiting registrations got their places. The storage promotes inside the
// transaction of the change that freed the places; the routes announce here once that change
// has committed, so that a listener (the push sender, tests) never tells of a promotion that
// was rolled back, and never holds the transaction up.

/** A waiting registration that has just become a registration with the same id. */
export interface Promotion {
  /** The registration id: the phone holds it, and the check-in code is made from it. */
  id: string;
  kuota_id: number;
  member_id: number | null;
  email: string;
  hp: string;
  jumlah: number;
}

export type PromotionListener = (promoted: readonly Promotion[]) => void | Promise<void>;

export class Promotions {
  private readonly listeners: PromotionListener[] = [];

  /** Calls `listener` with every batch of promotions from now on; returns its removal. */
  listen(listener: PromotionListener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  /** Tells every listener; a listener's failure is logged and never reaches the caller. */
  async announce(promoted: readonly Promotion[], log: { error(obj: unknown, msg: string): void }): Promise<void> {
    if (promoted.length === 0) return;
    await Promise.all(
      this.listeners.map(async (listener) => {
        try {
          await listener(promoted);
        } catch (err) {
          log.error({ err }, "a listener of waitlist promotions failed");
        }
      }),
    );
  }
}

/** Tells of promotions once the change that made them has committed; the reply does not wait. */
export function announcePromotions(promotions: Promotions | undefined, promoted: readonly Promotion[], log: { error(obj: unknown, msg: string): void }): void {
  if (promotions && promoted.length > 0) void promotions.announce(promoted, log);
}
