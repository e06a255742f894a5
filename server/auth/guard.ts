// Limits on password guesses that do not hand a stranger a lock on a member.
//
// Visible limits are on the client: failures of one name from one address (`here`), and of one
// address over all names. The silent guard is on the member (`guard`): once their failures from
// anywhere reach the limit, a password is checked only from an address that has not failed in
// the window; every other guess gets the ordinary refusal without a check. Checks are then
// bounded by the number of addresses an attacker holds (one each) plus the limit, while the
// member still signs in from any address of their own.
import type { Settings } from "../settings.js";
import { scopeKey, type AttemptStore } from "../storage/limiter.js";

export type Guess =
  /** A visible limit is reached: say so, check nothing, count nothing. */
  | { kind: "too_many" }
  /** The member's guard holds for this address: the ordinary refusal, without a check. */
  | { kind: "unchecked" }
  /** Check the password; `right()` takes the counted failure back and forgets the earlier ones. */
  | { kind: "check"; right(): Promise<void> };

export function passwordGuard(attempts: AttemptStore, { maxFailures, maxFailuresPerAddress, windowSeconds }: Settings["loginLimit"]) {
  return {
    /**
     * Counts one failure in advance (parallel guesses cannot all pass the limits before any is
     * counted) and says whether the password may be checked. `here` and `guard` are scope keys.
     */
    async guess(ip: string, here: string, guard: string): Promise<Guess> {
      const address = scopeKey("address", ip);
      const reservation = await attempts.reserve(
        [
          { scope: here, limit: { max: maxFailures, windowSeconds } },
          { scope: address, limit: { max: maxFailuresPerAddress, windowSeconds } },
          // Counted only; its limit is applied below, to addresses that have failed.
          { scope: guard, limit: { max: 0, windowSeconds } },
        ],
        [here, address, guard],
      );
      if (!reservation) return { kind: "too_many" };
      // One count per scope asked for, in their order.
      const [, addressFailures = 0, guardFailures = 0] = reservation.counts;
      if (maxFailures > 0 && addressFailures > 0 && guardFailures >= maxFailures) return { kind: "unchecked" };
      return {
        kind: "check",
        async right() {
          await attempts.release(reservation);
          await attempts.clear(here);
          await attempts.clear(guard);
        },
      };
    },
  };
}
