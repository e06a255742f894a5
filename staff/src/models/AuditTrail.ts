// The audit trail, newest first, filtered by action, staff member and dates, a page at a time.
import type { StaffApi } from "../api";
import type { AuditRow } from "../../../common/staff";
import { CursorList } from "./CursorList";

export type { AuditRow };

export class AuditTrail extends CursorList<AuditRow> {
  filter = { action: "", actor: "", from: "", to: "" };

  constructor(api: StaffApi) {
    super(api, "audit", "audit");
  }

  /** Dates as typed (yyyy-mm-dd), the "to" day included. */
  protected query(): Record<string, string | undefined> {
    const next = (d: string) => {
      const day = new Date(`${d}T00:00:00Z`);
      day.setUTCDate(day.getUTCDate() + 1);
      return day.toISOString().slice(0, 10);
    };
    return {
      action: this.filter.action.trim() || undefined,
      actor: this.filter.actor.trim() || undefined,
      from: this.filter.from || undefined,
      to: this.filter.to ? next(this.filter.to) : undefined,
    };
  }
}
