import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { refusal, Refusal, refuseInvalid, type AppDeps, type SchemaFault } from "../http.js";
import { pictureBodyLimit, type Settings } from "../settings.js";
import { ownedBy, signedIn, SIGN_IN_MSG } from "../auth/memberScope.js";
import { bearerFrom } from "../auth/tokens.js";
import { hashPassword, verifyPassword } from "../auth/passwords.js";
import { attemptStore, scopeKey } from "../storage/limiter.js";
import { passwordGuard } from "../auth/guard.js";
import { photoStore } from "../storage/photos.js";
import { churchDetails } from "../storage/church.js";
import { EDITABLE_FIELDS, memberStore, type EditableField, type RecordChange } from "../storage/members.js";
import { memberPhotoPath } from "./accounts.js";
import { pictureAddress } from "../pictureAddress.js";
import { BidangList, Done, IdCardReply, KartuReply, MemberRecord, OrRefusal, PictureSaved, ProfileSaved } from "../../common/replies.js";

export const MSG = {
  ...SIGN_IN_MSG,
  badRequest: "Data tidak valid",
  noMember: "Data jemaat tidak ditemukan",
  noName: "Nama lengkap wajib diisi",
  // For example, an alamat of 501 characters gives this text with "alamat" and 500.
  tooLong: (field: string, max: number) => `Isian ${field} terlalu panjang (paling banyak ${max} karakter)`,
  wrongOld: "Password lama salah",
  tooMany: "Terlalu banyak percobaan yang gagal, silakan coba lagi nanti",
  newEmpty: "Password baru wajib diisi",
  newShort: "Password baru paling sedikit 8 karakter",
  newLong: "Password baru terlalu panjang",
  mismatch: "Konfirmasi password tidak sama dengan password baru",
  noPassword:
    "Akun ini masuk dengan Google atau Apple dan belum memiliki password. Untuk membuatnya, login ulang dengan Google atau Apple, lalu simpan password baru dengan PASSWORD LAMA kosong.",
} as const;

export const MIN_PASSWORD = 8;
/**
 * Bounds the old password through the schema and the new one in the handler, where it gets a
 * message of its own.
 */
const MAX_PASSWORD = 1024;
/** How long a Google or Apple sign-in counts as fresh enough to set a first password. */
export const FRESH_SIGN_IN_SECONDS = 600;
/** How long an identity-card link works. */
export const ID_CARD_LINK_SECONDS = 600;
/**
 * Also the first part of the stored card path. idCardLink cuts it off and the picture route puts
 * it back, so the two must agree with what the upload saves.
 */
const ID_CARD_FOLDER = "idcard";

const Id = Type.String({ maxLength: 20 });
// The app posts back the record as it was read; a number in it (`rw`: 7) is kept as its text.
const RecordBody = Type.Object({
  id: Id,
  ...Object.fromEntries(
    (Object.entries(EDITABLE_FIELDS) as [EditableField, number][]).map(([f, max]) => [
      f,
      Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Number()])),
    ]),
  ),
});
const PictureBody = Type.Object({ id: Id, img: Type.String() });
const PasswordBody = Type.Object({
  id: Id,
  old: Type.String({ maxLength: MAX_PASSWORD }),
  new: Type.String(),
  confirmation: Type.String(),
});
const NotYours = { 401: Refusal, 403: Refusal, 404: Refusal };

function invalidRecord(fault: SchemaFault): string {
  // The refused field may be one the record does not have.
  const max = (EDITABLE_FIELDS as Partial<Record<string, number>>)[fault.field];
  return fault.keyword === "maxLength" && max !== undefined ? MSG.tooLong(fault.field, max) : MSG.badRequest;
}

/** Signed, short-lived links to identity-card pictures: the member's route makes them, a public route serves them. */
export interface IdCardLinks {
  link(path: string, now?: number): string;
  valid(name: string, expires: number, given: string): boolean;
}

export function idCardLinks(settings: Settings): IdCardLinks {
  // Several instances share the key through the setting; alone, a key of this process does
  // (the links are short-lived anyway).
  const linkKey = settings.idCardLinkKey ? Buffer.from(settings.idCardLinkKey, "utf8") : randomBytes(32);
  const signature = (name: string, expires: number) => createHmac("sha256", linkKey).update(`${name}\n${expires}`).digest();
  return {
    link(path, now = Date.now()) {
      if (path === "") return "";
      const name = path.slice(ID_CARD_FOLDER.length + 1, -".jpg".length);
      const expires = Math.floor(now / 1000) + ID_CARD_LINK_SECONDS;
      return `${settings.publicUrl}api/idcard/${name}?e=${expires}&s=${signature(name, expires).toString("base64url")}`;
    },
    valid(name, expires, given) {
      const bytes = Buffer.from(given, "base64url");
      const expected = signature(name, expires);
      return bytes.length === expected.length && timingSafeEqual(bytes, expected) && expires >= Math.floor(Date.now() / 1000);
    },
  };
}

type IdCardDeps = AppDeps & { idCards: IdCardLinks };

// The picture behind a link of getidcard: whoever holds an unexpired link may load it (an
// <img> sends no bearer token), nobody can make one up.
export const idCardPictureRoutes: FastifyPluginAsyncTypebox<IdCardDeps> = async (app, { db, settings, idCards }) => {
  const store = memberStore(db);
  const photos = photoStore(settings);
  app.get(
    "/idcard/:name",
    {
      schema: {
        params: Type.Object({ name: Type.String({ pattern: "^[0-9a-f]{32}$" }) }),
        querystring: Type.Object({ e: Type.String({ pattern: "^[0-9]{1,12}$" }), s: Type.String({ maxLength: 64 }) }),
      },
    },
    async (req, reply) => {
      const { name } = req.params;
      const path = `${ID_CARD_FOLDER}/${name}.jpg`;
      const valid = idCards.valid(name, Number(req.query.e), req.query.s);
      const bytes = valid && (await store.idCardInUse(path)) ? await photos.read(path, { private: true }) : null;
      if (!bytes) return reply.code(404).send(refusal("Not found"));
      return reply.header("cache-control", "private, no-store").header("x-content-type-options", "nosniff").type("image/jpeg").send(bytes);
    },
  );
};

/** The member's own record, pictures and password: registered in the member scope. */
export const memberRoutes: FastifyPluginAsyncTypebox<IdCardDeps> = async (app, { db, settings, idCards }) => {
  const store = memberStore(db);
  const photos = photoStore(settings);
  const guard = passwordGuard(attemptStore(db), settings.loginLimit);
  const pictureLimit = pictureBodyLimit(settings);
  const ownPath = { preHandler: ownedBy("params") };
  const idCardLink = (path: string) => idCards.link(path);

  app.get(
    "/getjemaat/:id",
    { schema: { params: Type.Object({ id: Type.String() }), response: { 200: MemberRecord, ...NotYours } }, ...ownPath },
    async (req, reply) => {
      const id = signedIn(req);
      const record = await store.record(id);
      if (!record) return reply.code(404).send(refusal(MSG.noMember));
      return record;
    },
  );

  app.get("/getbidang", { schema: { response: { 200: BidangList, 401: Refusal } } }, async () => {
    return (await store.workFields()).map((nama) => ({ bidang_pekerjaan: nama }));
  });

  app.post(
    "/updateprofil",
    {
      schema: { body: RecordBody, response: { 200: OrRefusal(ProfileSaved), ...NotYours } },
      ...refuseInvalid(invalidRecord, ownedBy("body")),
    },
    async (req, reply) => {
      const body = req.body as { id: string } & Partial<Record<EditableField, string | number>>;
      const id = signedIn(req);
      // Only the known fields are read; `no_jemaat`, `email` and `id` are not among them.
      const change: RecordChange = {};
      for (const [f, max] of Object.entries(EDITABLE_FIELDS) as [EditableField, number][]) {
        const value = body[f];
        if (value === undefined) continue;
        change[f] = String(value);
        if (change[f].length > max) return refusal(MSG.tooLong(f, max));
      }
      if (change.nama_lengkap !== undefined && change.nama_lengkap.trim() === "") return refusal(MSG.noName);
      const no = await store.transaction(async () => {
        await store.updateRecord(id, change);
        return (await store.record(id))?.no_jemaat ?? null;
      });
      if (no === null) return reply.code(404).send(refusal(MSG.noMember));
      return { status: "1" as const, no };
    },
  );

  /**
   * A picture upload of the member: checks the picture, saves it under a new name, puts its
   * path in the record and removes the file it replaces.
   */
  function pictureUpload(
    url: string,
    folder: string,
    kept: {
      current: (id: number) => Promise<string | null>;
      set: (id: number, path: string) => Promise<void>;
      address: (path: string) => string;
      /** Outside the public uploads. */
      private?: boolean;
    },
  ): void {
    const options = kept.private ? { private: true } : {};
    app.post(
      url,
      {
        bodyLimit: pictureLimit,
        schema: { body: PictureBody, response: { 200: OrRefusal(PictureSaved), ...NotYours } },
        ...refuseInvalid(MSG.badRequest, ownedBy("body")),
      },
      async (req) => {
        const id = signedIn(req);
        const picture = await photos.check(req.body.img);
        if (!picture.ok) return refusal(picture.err);
        // The old path is read where the new one is written, so uploads side by side leave no file behind.
        let path = "";
        const old = await photos.save(
          picture,
          folder,
          (p) =>
            store.transaction(async () => {
              const previous = await kept.current(id);
              await kept.set(id, (path = p));
              return previous;
            }),
          options,
        );
        await photos.remove(old, options);
        return { status: "1" as const, foto: kept.address(path) };
      },
    );
  }

  pictureUpload("/changephoto", "foto", {
    current: (id) => store.photo(id),
    set: (id, path) => store.setPhoto(id, path),
    address: (path) => pictureAddress(settings.publicUrl, memberPhotoPath(path)),
  });

  app.get(
    "/getidcard/:id",
    {
      schema: {
        params: Type.Object({ id: Type.String() }),
        response: { 200: IdCardReply, ...NotYours },
      },
      ...ownPath,
    },
    async (req, reply) => {
      const id = signedIn(req);
      const card = await store.idCard(id);
      if (!card) return reply.code(404).send(refusal(MSG.noMember));
      return { no_identitas: card.no_identitas, foto: idCardLink(card.idcard) };
    },
  );

  pictureUpload("/changeidcard", ID_CARD_FOLDER, {
    current: async (id) => (await store.idCard(id))?.idcard ?? null,
    set: (id, path) => store.setIdCard(id, path),
    address: (path) => idCardLink(path),
    private: true,
  });

  app.get(
    "/getkartu/:id",
    {
      schema: {
        params: Type.Object({ id: Type.String() }),
        response: {
          200: KartuReply,
          ...NotYours,
        },
      },
      ...ownPath,
    },
    async (req, reply) => {
      const id = signedIn(req);
      const record = await store.record(id);
      if (!record) return reply.code(404).send(refusal(MSG.noMember));
      // A church missing from the list still shows its name, without details.
      return (await churchDetails(db, record.gereja)) ?? { gereja: record.gereja, email: "", alamat: "", web: "", telepon: "" };
    },
  );

  app.post(
    "/changepassword",
    {
      config: { openWithTemporaryPassword: true },
      schema: { body: PasswordBody, response: { 200: OrRefusal(Done), ...NotYours } },
      ...refuseInvalid(MSG.badRequest, ownedBy("body")),
    },
    async (req) => {
      const body = req.body;
      const id = signedIn(req);
      if (body.new === "") return refusal(MSG.newEmpty);
      if (body.new.length < MIN_PASSWORD) return refusal(MSG.newShort);
      if (body.new.length > MAX_PASSWORD) return refusal(MSG.newLong);
      if (body.confirmation !== body.new) return refusal(MSG.mismatch);

      const token = bearerFrom(req.headers.authorization)!;
      const stored = await store.passwordHash(id);
      if (stored === null) {
        // No password yet (Google or Apple): only right after signing in with that identity.
        const since = await store.tokenIssuedAt(id, token);
        const fresh = since !== null && Date.now() - since.getTime() <= FRESH_SIGN_IN_SECONDS * 1000;
        if (body.old !== "" || !fresh) return refusal(MSG.noPassword);
      } else {
        // The same guard as the password sign-in: guesses here count against it, and back.
        const guess = await guard.guess(req.ip, scopeKey("old-password-at", `${req.ip}\n${id}`), scopeKey("member", String(id)));
        if (guess.kind === "too_many") return refusal(MSG.tooMany);
        if (guess.kind === "unchecked" || !(await verifyPassword(body.old, stored))) return refusal(MSG.wrongOld);
        await guess.right();
      }
      await store.changePassword(id, await hashPassword(body.new, settings.scrypt), token);
      return { status: "1" as const };
    },
  );
};
