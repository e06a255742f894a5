// The admin's member accounts: find one by number or e-mail, disable or enable it, give it a
// temporary password (shown once) that the member replaces at the next sign-in.
import type { Failure, StaffApi } from "../api";
import type { MemberAccount } from "../../../common/memberAccount";

export type { MemberAccount };

export class MemberAccounts {
  query = "";
  /** The accounts of the last search; null before any. */
  found: MemberAccount[] | null = null;
  failure: Failure | null = null;
  /** The password just made, with whose it is; shown once and forgotten on the next action. */
  shownPassword: { no: string; password: string } | null = null;
  busy = false;

  constructor(private readonly api: StaffApi) {}

  async search(): Promise<void> {
    const q = this.query.trim();
    this.shownPassword = null;
    if (q === "" || this.busy) return;
    this.busy = true;
    const res = await this.api.get<{ members: MemberAccount[] }>("members", { q });
    this.busy = false;
    if (!res.ok) {
      this.failure = res;
      return;
    }
    this.failure = null;
    this.found = res.data.members;
  }

  setDisabled(account: MemberAccount, disabled: boolean): Promise<boolean> {
    return this.change(account, `members/${account.id}`, { disabled });
  }

  resetPassword(account: MemberAccount): Promise<boolean> {
    return this.change(account, `members/${account.id}/password`, {});
  }

  private async change(account: MemberAccount, path: string, body: object): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.shownPassword = null;
    const res = await this.api.post<{ member: MemberAccount; password?: string }>(path, body);
    this.busy = false;
    if (!res.ok) {
      this.failure = res;
      return false;
    }
    this.failure = null;
    if (this.found) this.found = this.found.map((a) => (a.id === account.id ? res.data.member : a));
    if (res.data.password) this.shownPassword = { no: res.data.member.no, password: res.data.password };
    return true;
  }
}
