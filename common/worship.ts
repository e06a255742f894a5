// The onsite worship data as the service keeps it and sends it to the console: a service with
// its places, a registration with its persons, a family waiting for places.

/** A registration's id, as its QR code and the check-in page carry it. */
export const REGISTRATION_ID = "^[A-Za-z0-9_-]{1,64}$";

export interface WorshipService {
  id: number;
  judul: string;
  gereja: string;
  tanggal: string;
  jam: string;
  waktu: string | null;
  tempat: number;
  kategori: string[];
  dibuka: boolean;
  /** Active persons of active registrations. */
  terisi: number;
  sisa: number;
}

export interface RegisteredPerson {
  urutan: number;
  nama: string;
  umur: string;
  aktif: boolean;
}

/** What a family gave when it asked for places in a service. */
interface FamilyRequest {
  id: string;
  kuota_id: number;
  member_id: number | null;
  jumlah: number;
  email: string;
  kategori: string;
  hp: string;
}

export interface Registration extends FamilyRequest {
  status: "aktif" | "batal";
  created_at: string;
  cancelled_at: string | null;
  checked_in_at: string | null;
  persons: RegisteredPerson[];
}

/** A family waiting for places in a full service. */
export interface WaitingFamily extends FamilyRequest {
  /** Order of joining: the lower, the sooner promoted. */
  nomor: number;
  persons: { nama: string; umur: string }[];
  /** tunggu: waiting; naik: promoted to a registration with the same id; batal: left or removed. */
  status: "tunggu" | "naik" | "batal";
  created_at: string;
  decided_at: string | null;
}

/** A service's registrations counted. */
export interface Tally {
  registrations: number;
  cancelledPersons: number;
  checkedIn: number;
}

/** A service as a choice or a heading names it. */
export type ServiceName = Pick<WorshipService, "id" | "judul" | "gereja" | "tanggal" | "jam">;

/** What the door sees of a registration: who comes to which service; no phone number or e-mail. */
export interface Arrival {
  registration: Pick<Registration, "id" | "kategori" | "jumlah" | "status" | "cancelled_at" | "checked_in_at" | "persons">;
  service: ServiceName;
}
