// Who is signed in to the console, and what their roles let them open.
import { reactive } from "vue";
import type { StaffApi } from "./api";
import type { Role, SignedInStaff } from "../../common/staff";

export { ROLES, type Role } from "../../common/staff";
export type Staff = SignedInStaff;

interface SessionReply {
  signedIn: boolean;
  staff: Staff | null;
  csrf: string;
}

export class ConsoleSession {
  staff: Staff | null = null;
  /** True once the service has said whether a session is open. */
  known = false;

  constructor(private readonly api: StaffApi) {}

  can(...roles: Role[]): boolean {
    return this.staff !== null && this.staff.roles.some((r) => roles.includes(r));
  }

  async load(): Promise<boolean> {
    const res = await this.api.get<SessionReply>("session");
    this.known = true;
    if (!res.ok) return false;
    this.staff = res.data.signedIn ? res.data.staff : null;
    return true;
  }

  /** "" when signed in; otherwise what went wrong, as a message key or the service's words. */
  async signIn(email: string, password: string): Promise<"" | "signIn.wrong" | "signIn.tooMany" | "common.offline"> {
    const res = await this.api.post<SessionReply>("signin", { email, password });
    if (res.ok) {
      this.staff = res.data.staff;
      return "";
    }
    if (res.status === 429) return "signIn.tooMany";
    if (res.status === 0) return "common.offline";
    // A stale CSRF token (the cookie was cleared): fetch a new one and try once more.
    if (res.status === 403 && (await this.load())) {
      const again = await this.api.post<SessionReply>("signin", { email, password });
      if (again.ok) {
        this.staff = again.data.staff;
        return "";
      }
      if (again.status === 429) return "signIn.tooMany";
    }
    return "signIn.wrong";
  }

  async signOut(everywhere = false): Promise<void> {
    await this.api.post(everywhere ? "signout-all" : "signout");
    this.staff = null;
    await this.load();
  }

  /** The service ended the session: forget it here too. */
  lost(): void {
    this.staff = null;
  }
}

export function createSession(api: StaffApi): ConsoleSession {
  return reactive(new ConsoleSession(api)) as ConsoleSession;
}
