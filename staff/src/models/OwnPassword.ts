// A staff member replaces their own password (a temporary one from an admin, or an old one).
// The service keeps this device signed in and ends the account's sessions everywhere else.
import type { Failure, StaffApi } from "../api";
import { STAFF_PASSWORD_MIN } from "../../../common/staffPassword";

export class OwnPassword {
  current = "";
  password = "";
  repeat = "";
  failure: Failure | null = null;
  /** Why the form cannot be sent yet, as a message key; "" when it can. */
  problem: "" | "ownPassword.tooShort" | "ownPassword.mismatch" = "";
  changed = false;
  busy = false;

  constructor(private readonly api: StaffApi) {}

  async submit(): Promise<boolean> {
    if (this.busy) return false;
    this.changed = false;
    this.failure = null;
    this.problem = this.password.length < STAFF_PASSWORD_MIN ? "ownPassword.tooShort" : this.password !== this.repeat ? "ownPassword.mismatch" : "";
    if (this.problem) return false;
    this.busy = true;
    const res = await this.api.post<{ ok: true }>("password", { current: this.current, password: this.password });
    this.busy = false;
    if (!res.ok) {
      this.failure = res;
      this.current = "";
      return false;
    }
    this.current = this.password = this.repeat = "";
    this.changed = true;
    return true;
  }
}

export { STAFF_PASSWORD_MIN };
