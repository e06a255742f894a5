// The audit trail, newest first, filtered by action, staff member and dates, a page at a time.
import type { Result, StaffApi } from "../api";

export interface AuditRow {
  id: number;
  at: string;
  actor: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

type Failure = Extract<Result<unknown>, { ok: false }>;

export class AuditTrail {
  rows: AuditRow[] = [];
  more = false;
  failure: Failure | null = null;
  loading = false;
  filter = { action: "", actor: "", from: "", to: "" };

  constructor(private readonly api: StaffApi) {}

  /** Dates as typed (yyyy-mm-dd), the "to" day included. */
  private query(): Record<string, string | undefined> {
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

  async load(): Promise<void> {
    await this.fetch(false);
  }

  async loadMore(): Promise<void> {
    await this.fetch(true);
  }

  private async fetch(append: boolean): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    const last = append ? this.rows[this.rows.length - 1] : undefined;
    const res = await this.api.get<{ audit: AuditRow[]; more: boolean }>("audit", { ...this.query(), before: last ? String(last.id) : undefined });
    this.loading = false;
    if (!res.ok) {
      this.failure = res;
      return;
    }
    this.failure = null;
    this.rows = append ? [...this.rows, ...res.data.audit] : res.data.audit;
    this.more = res.data.more;
  }
}
