// What the console's routes share: who did a change, role lists, passwords made for a person.
import { randomInt } from "node:crypto";
import { Type } from "typebox";
import { ROLES, type StaffRow } from "../storage/staff.js";
import { REGISTRATION_ID } from "../../common/worship.js";

export { STAFF_PASSWORD_MIN as PASSWORD_MIN } from "../../common/staffPassword.js";

export const RoleList = Type.Array(
  Type.Union([Type.Literal("admin"), Type.Literal("editor"), Type.Literal("worship"), Type.Literal("prayer"), Type.Literal("usher")]),
  { maxItems: ROLES.length, uniqueItems: true },
);

export const IdParams = Type.Object({ id: Type.String({ pattern: "^[1-9][0-9]{0,9}$" }) });

/** A registration's id, as its QR code and the check-in page carry it. */
export const RegistrationParams = Type.Object({ id: Type.String({ pattern: REGISTRATION_ID }) });

/** The audit fields naming the staff member behind a change. */
export function actor(staff: Pick<StaffRow, "id" | "email">): { staffId: number; actor: string } {
  return { staffId: staff.id, actor: staff.email };
}

// No 0/O, 1/l/I: the password is read off a screen and typed on another device.
const ALPHABET = "abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** A temporary password, shown once to the admin who made it. */
export function temporaryPassword(length = 14): string {
  let out = "";
  for (let i = 0; i < length; i++) out += ALPHABET.charAt(randomInt(ALPHABET.length));
  return out;
}
