// The admin's list of staff accounts: add one (its temporary password shown once), change
// roles, disable or enable, make a new temporary password.
import type { Failure, StaffApi } from "../api";
import type { Role, StaffAccount } from "../../../common/staff";

export type { StaffAccount };

export class StaffAccounts {
  accounts: StaffAccount[] = [];
  loading = false;
  failure: Failure | null = null;
  /** The password just made, with whose it is; shown once and forgotten on the next action. */
  shownPassword: { email: string; password: string } | null = null;
  draft = { email: "", nama: "", roles: [] as Role[] };
  /** Roles as edited per account, before they are saved. */
  editing: Record<number, Role[]> = {};
  busy = false;

  constructor(private readonly api: StaffApi) {}

  async load(): Promise<void> {
    this.loading = true;
    const res = await this.api.get<{ staff: StaffAccount[] }>("staff");
    this.loading = false;
    if (!res.ok) {
      this.failure = res;
      return;
    }
    this.failure = null;
    this.accounts = res.data.staff;
    this.editing = Object.fromEntries(this.accounts.map((a) => [a.id, [...a.roles]]));
  }

  /** "taken" when the e-mail already has an account. */
  async add(): Promise<"" | "taken" | "failed"> {
    if (this.busy) return "failed";
    this.busy = true;
    this.shownPassword = null;
    const email = this.draft.email.trim();
    const res = await this.api.post<{ id: number; password: string }>("staff", { email, nama: this.draft.nama, roles: this.draft.roles });
    this.busy = false;
    if (!res.ok) {
      if (res.status === 409) return "taken";
      this.failure = res;
      return "failed";
    }
    this.shownPassword = { email: email.toLowerCase(), password: res.data.password };
    this.draft = { email: "", nama: "", roles: [] };
    await this.load();
    return "";
  }

  async saveRoles(account: StaffAccount): Promise<boolean> {
    return this.change(account, { roles: this.editing[account.id] ?? account.roles });
  }

  async setDisabled(account: StaffAccount, disabled: boolean): Promise<boolean> {
    return this.change(account, { disabled });
  }

  async resetPassword(account: StaffAccount): Promise<boolean> {
    this.shownPassword = null;
    const res = await this.api.post<{ password: string }>(`staff/${account.id}/password`);
    if (!res.ok) {
      this.failure = res;
      return false;
    }
    this.shownPassword = { email: account.email, password: res.data.password };
    return true;
  }

  private async change(account: StaffAccount, body: { roles?: Role[]; disabled?: boolean }): Promise<boolean> {
    this.shownPassword = null;
    const res = await this.api.post<{ staff: StaffAccount }>(`staff/${account.id}`, body);
    if (!res.ok) {
      this.failure = res;
      return false;
    }
    this.failure = null;
    await this.load();
    return true;
  }
}
