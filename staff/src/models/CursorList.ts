// A list read newest first a page at a time: each next page asks for the rows before the last
// id shown, so rows added meanwhile never shift or repeat what is already on screen.
import type { Failure, StaffApi } from "../api";

export abstract class CursorList<T extends { id: number }> {
  rows: T[] = [];
  more = false;
  failure: Failure | null = null;
  loading = false;

  /** `key` is the reply's field holding the rows. */
  constructor(
    protected readonly api: StaffApi,
    private readonly path: string,
    private readonly key: string,
  ) {}

  /** The filter as query parameters; undefined ones are left out. */
  protected abstract query(): Record<string, string | undefined>;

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
    const res = await this.api.get<Record<string, unknown> & { more: boolean }>(this.path, { ...this.query(), before: last ? String(last.id) : undefined });
    this.loading = false;
    if (!res.ok) {
      this.failure = res;
      return;
    }
    this.failure = null;
    const page = res.data[this.key] as T[];
    this.rows = append ? [...this.rows, ...page] : page;
    this.more = res.data.more;
  }
}
