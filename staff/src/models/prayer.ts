// The prayer team's queue: requests newest first, by category and state, and marking one as
// prayed for with the name and the message its sender then reads in the app.
import type { Failure, StaffApi } from "../api";
import { KATEGORI, type PrayerRequest } from "../../../common/prayer";
import { CursorList } from "./CursorList";

export { KATEGORI };

export type { PrayerRequest };

export type StateFilter = "open" | "prayed" | "";

/** The form under one request while it is being marked. */
export interface Marking {
  id: number;
  pendoa: string;
  pesan: string;
  /** Key of a text saying what is missing, before anything is sent. */
  invalid: string | null;
  saving: boolean;
  failure: Failure | null;
}

export class PrayerQueue extends CursorList<PrayerRequest> {
  /** Open requests first: what the team still has to pray for. */
  filter: { kategori: string; state: StateFilter } = { kategori: "", state: "open" };
  marking: Marking | null = null;
  /** The id of the request marked last, for the line that confirms it. */
  marked: number | null = null;

  /** `pendoa` fills the name field: usually the person signed in prays. */
  constructor(
    api: StaffApi,
    private readonly pendoa = "",
  ) {
    super(api, "prayer/requests", "requests");
  }

  protected query(): Record<string, string | undefined> {
    return { kategori: this.filter.kategori || undefined, state: this.filter.state || undefined };
  }

  /** Opens the marking form of a request, with its earlier name and message when it has them. */
  startMarking(r: PrayerRequest): void {
    this.marked = null;
    this.marking = { id: r.id, pendoa: r.pendoa || this.pendoa, pesan: r.pesan, invalid: null, saving: false, failure: null };
  }

  stopMarking(): void {
    this.marking = null;
  }

  /** Sends the mark; the row shows it at once, and stays where it is until the list is read again. */
  async mark(): Promise<boolean> {
    const m = this.marking;
    if (!m || m.saving) return false;
    m.invalid = m.pendoa.trim() === "" ? "prayer.mark.needName" : m.pesan.trim() === "" ? "prayer.mark.needMessage" : null;
    if (m.invalid) return false;
    m.saving = true;
    const res = await this.api.post<{ request: PrayerRequest }>(`prayer/requests/${m.id}/prayed`, { pendoa: m.pendoa.trim(), pesan: m.pesan.trim() });
    m.saving = false;
    if (!res.ok) {
      m.failure = res;
      return false;
    }
    this.rows = this.rows.map((r) => (r.id === m.id ? res.data.request : r));
    this.marking = null;
    this.marked = m.id;
    return true;
  }
}
