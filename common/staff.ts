// Staff accounts and the audit trail as the service keeps them and the console shows them.

export const ROLES = ["admin", "editor", "worship", "prayer", "usher"] as const;
export type Role = (typeof ROLES)[number];

export interface StaffAccount {
  id: number;
  email: string;
  nama: string;
  disabled: boolean;
  roles: Role[];
}

/** The one signed in, as the session reply names them. */
export type SignedInStaff = Omit<StaffAccount, "disabled">;

export interface AuditRow {
  id: number;
  at: string;
  /** A staff account, or null for the admin command. */
  staffId: number | null;
  actor: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}
