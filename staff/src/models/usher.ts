// Check-in at the door: the registration's id read from its QR code (the check-in page's link)
// or typed, the service and persons it names, and marking the arrival.
import type { Failure, StaffApi } from "../api";
import type { CameraProblem, QrCamera } from "../camera";
import { REGISTRATION_ID, type Arrival } from "../../../common/worship";

export type { Arrival };

const ID = new RegExp(REGISTRATION_ID);

/** The registration id in a scanned or typed text: the check-in link (…/cek.php?id=…) or the bare id. */
export function registrationId(text: string): string | null {
  const value = text.trim();
  if (ID.test(value)) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (!/^https?:$/.test(url.protocol) || !url.pathname.endsWith("/cek.php")) return null;
  const id = url.searchParams.get("id");
  return id !== null && ID.test(id) ? id : null;
}

export type ArrivalState = "registered" | "cancelled" | "arrived";

export class DoorCheckin {
  /** The code as typed. */
  code = "";
  arrival: Arrival | null = null;
  failure: Failure | null = null;
  /** Key of a text about the code itself (not a registration, not known). */
  problem: string | null = null;
  /** The arrival was marked on this screen just now. */
  marked = false;
  busy = false;
  scanning = false;
  cameraProblem: CameraProblem | null = null;

  constructor(
    private readonly api: StaffApi,
    private readonly camera: QrCamera,
  ) {}

  get state(): ArrivalState | null {
    const r = this.arrival?.registration;
    if (!r) return null;
    return r.status === "batal" ? "cancelled" : r.checked_in_at ? "arrived" : "registered";
  }

  /** Looks up the registration a text names (typed, or read by the camera). */
  async look(text = this.code): Promise<void> {
    this.arrival = null;
    this.failure = null;
    this.marked = false;
    const id = registrationId(text);
    this.problem = id ? null : "usher.notACode";
    if (!id) return;
    this.busy = true;
    const res = await this.api.get<Arrival>(`usher/registrations/${encodeURIComponent(id)}`);
    this.busy = false;
    if (res.ok) this.arrival = res.data;
    else if (res.status === 404) this.problem = "usher.unknown";
    else this.failure = res;
  }

  async arrive(): Promise<boolean> {
    if (!this.arrival || this.busy) return false;
    this.busy = true;
    const res = await this.api.post<Arrival>(`usher/registrations/${encodeURIComponent(this.arrival.registration.id)}/arrival`);
    this.busy = false;
    if (res.ok) {
      this.arrival = res.data;
      this.marked = true;
      return true;
    }
    // Refused because it is cancelled or arrived already: read it again to show why.
    if (res.status === 409) {
      const again = await this.api.get<Arrival>(`usher/registrations/${encodeURIComponent(this.arrival.registration.id)}`);
      if (again.ok) this.arrival = again.data;
    }
    this.failure = res;
    return false;
  }

  /**
   * Starts the camera; a code it reads is looked up at once, and the camera stops there.
   * `looked` runs once that look-up has its answer, for the screen to move focus to it.
   */
  async startCamera(video: HTMLVideoElement, looked?: () => void): Promise<void> {
    this.cameraProblem = null;
    this.scanning = true;
    const problem = await this.camera.start(video, (text) => {
      this.scanning = false;
      this.code = registrationId(text) ?? text;
      void this.look(text).then(looked);
    });
    if (problem) {
      this.scanning = false;
      this.cameraProblem = problem;
    }
  }

  stopCamera(): void {
    this.camera.stop();
    this.scanning = false;
  }

  /** Clears the screen for the next person at the door. */
  clear(): void {
    Object.assign(this, { code: "", arrival: null, failure: null, problem: null, marked: false });
  }
}
