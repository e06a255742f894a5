// The replies of the service, written once: the service's route schemas send them, the app's
// request helper reads them (through `readable`, which tolerates what the app's pages read).
// Builders are imported one by one so that the app's bundle takes only these.
import { Array as List, Literal, Number as Num, Object as Shape, Optional, String as Text, Union, type Static, type TSchema, type TString } from "typebox";
import { MEMBER_FIELDS, type MemberField } from "./member.js";

/** Every refusal: the app reads `status` and `err`. */
export const Refusal = Shape({ status: Literal(0), err: Text() });
/** A change that was made. */
export const Done = Shape({ status: Literal("1") });
/** The same, in the words of the worship cancellations. */
export const DoneNumber = Shape({ status: Literal(1) });

// Home and content.
export const Video = Shape({ id: Num(), youtube_id: Text(), judul: Text(), publish_time: Text() });
export const HomeReply = Shape({
  renungan: Shape({ ayat: Text(), renungan: Text(), tanggal: Optional(Text()) }),
  video: List(Video),
});
export const ContentItem = Shape({ id: Num(), jenis: Text(), judul: Text(), isi: Text(), foto: Text(), tanggal: Text() });

// Church.
const Section = Shape({ judul: Text(), foto: Text(), isi: Text() });
export const AboutReply = Shape({ sejarah: Section, visimisi: Section, struktur: Section });
export const JadwalItem = Shape({ gereja: Text(), alamat: Text(), nama_jadwal: Text(), keterangan: Text() });
export const GerejaReply = Shape({
  map: Text(),
  gereja: Text(),
  alamat: Text(),
  telepon: Text(),
  jadwal: List(Shape({ nama_jadwal: Text(), keterangan: Text() })),
});
export const CoolItem = Shape({ nama_cool: Text(), penanggung_jawab: Text(), telepon: Text() });

// Prayer.
export const PrayerItem = Shape({
  id: Num(),
  kategori: Text(),
  isi: Text(),
  state: Num(),
  pendoa: Text(),
  pesan: Text(),
  tanggal: Text(),
});

// Sign-in and the member's own data.
export const LoginReply = Shape({
  status: Literal("1"),
  email: Text(),
  name: Text(),
  // Texts, as the app keeps every sign-in value as text.
  id: Text(),
  token: Text(),
  no: Text(),
  gereja: Text(),
  foto: Text(),
  /** Set while the password is a temporary one: what to tell the member, who must change it first. */
  ganti_password: Optional(Text()),
});
export const MemberRecord = Shape(Object.fromEntries(MEMBER_FIELDS.map((f) => [f, Text()])) as { [F in MemberField]: TString });
export const BidangItem = Shape({ bidang_pekerjaan: Text() });
export const ProfileSaved = Shape({ status: Literal("1"), no: Text() });
export const PictureSaved = Shape({ status: Literal("1"), foto: Text() });
export const IdCardReply = Shape({ no_identitas: Text(), foto: Text() });
export const KartuReply = Shape({ gereja: Text(), email: Text(), alamat: Text(), web: Text(), telepon: Text() });

// Onsite worship.
export const KuotaItem = Shape({
  id: Num(),
  judul: Text(),
  gereja: Text(),
  tanggal: Text(),
  jam: Text(),
  kategori: List(Text()),
  kuota: Num(),
  sisa: Num(),
});
export const ListIbadahReply = Shape({ items: List(KuotaItem), syarat: Text() });
export const Registration = Shape({
  id: Text(),
  kuota_id: Num(),
  jumlah: Num(),
  email: Text(),
  kategori: Text(),
  hp: Text(),
  keterangan: Text(),
  judul: Text(),
  gereja: Text(),
  tanggal: Text(),
  jam: Text(),
  created_at: Text(),
});
export const Registered = Shape({ status: Literal("1"), data: Registration });
/** A place on a full service's waitlist: the family's persons as registered, without places yet. */
export const WaitingRegistration = Shape({ ...Registration.properties, tunggu: Literal(true), antrian: Num() });
export const Waiting = Shape({ status: Literal("1"), data: WaitingRegistration });
/** The refusal of a full service, with the offer of its waitlist. */
export const FullRefusal = Shape({ status: Literal(0), err: Text(), daftar_tunggu: Literal(true) });
/** What became of a registration or waitlist place a phone holds; `data` once it is a registration. */
export const IbadahState = Shape({
  id: Text(),
  keadaan: Union([Literal("terdaftar"), Literal("tunggu"), Literal("batal")]),
  kuota_id: Num(),
  antrian: Optional(Num()),
  data: Optional(Registration),
});
export const StatusIbadahReply = Shape({ items: List(IbadahState) });
/** What is left of a registration, so that a phone can bring its record in line with the service. */
export const CancelledOne = Shape({ status: Literal(1), jumlah: Num(), keterangan: Text() });

/** A reply or its refusal. */
export function OrRefusal<T extends TSchema>(reply: T) {
  return Union([reply, Refusal]);
}

export type HomeReply = Static<typeof HomeReply>;
export type VideoItem = Static<typeof Video>;
export type ContentItem = Static<typeof ContentItem>;
export type AboutReply = Static<typeof AboutReply>;
export type JadwalItem = Static<typeof JadwalItem>;
export type GerejaReply = Static<typeof GerejaReply>;
export type CoolItem = Static<typeof CoolItem>;
export type PrayerItem = Static<typeof PrayerItem>;
export type KuotaItem = Static<typeof KuotaItem>;

// The lists, as the app asks for them.
export const VideoList = List(Video);
export const ContentList = List(ContentItem);
export const PrayerList = List(PrayerItem);
export const JadwalList = List(JadwalItem);
export const CoolList = List(CoolItem);
export const BidangList = List(BidangItem);
