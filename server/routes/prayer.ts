import type { FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { signedIn } from "../auth/memberScope.js";
import { isKategori } from "../../common/prayer.js";
import { plainFailure, Refusal, refusal, type RoutePlugin } from "../http.js";
import { accountStore } from "../storage/accounts.js";
import { attemptStore, scopeKey, type Limit } from "../storage/limiter.js";
import { prayerStore } from "../storage/prayer.js";
import { paging, PagingParams } from "./contentPaging.js";
import { Done, OrRefusal, PrayerList } from "../../common/replies.js";

/**
 * The limits apply to the trimmed text and are inclusive: 254 characters pass, 255 are refused.
 * String length counts UTF-16 units, so many emoji count as two.
 */
export const MAX_EMAIL = 254;
export const MAX_NAMA = 100;
export const MAX_ISI = 4000;

/** Requests a visitor's address may send, and those of one signed-in member. */
export const VISITOR_LIMIT: Limit = { max: 10, windowSeconds: 3600 };
export const MEMBER_LIMIT: Limit = { max: 30, windowSeconds: 3600 };

export const PRAYER_MSG = {
  incomplete: "Please fill in every field",
  kategori: "Unknown category",
  email: "The e-mail address is too long",
  nama: "The name is too long",
  isi: "The prayer request is too long",
  tooMany: "Too many prayer requests, please try again later",
  signIn: "Please sign in to see your prayer requests",
  notYours: "These prayer requests belong to another member",
} as const;

/**
 * Asks for strings and nothing more; blank or overlong values are left to the handler, which
 * answers them with a message of their own.
 */
const PrayerBody = Type.Object({
  email: Type.String(),
  nama: Type.String(),
  kategori: Type.String(),
  isi: Type.String(),
});

/** Sending a request: visitors may, and a signed-in member's request is tied to them. */
export const prayerRoutes: RoutePlugin = async (app, { db }) => {
  const prayers = prayerStore(db);
  const attempts = attemptStore(db);

  app.post("/prayer", { onRequest: app.identifyMember, schema: { body: PrayerBody, response: { 200: OrRefusal(Done) } } }, async (req, reply) => {
    const email = req.body.email.trim();
    const nama = req.body.nama.trim();
    const { kategori } = req.body;
    const isi = req.body.isi.trim();
    if (email === "" || nama === "" || isi === "") return refusal(PRAYER_MSG.incomplete);
    if (!isKategori(kategori)) return refusal(PRAYER_MSG.kategori);
    if (email.length > MAX_EMAIL) return refusal(PRAYER_MSG.email);
    if (nama.length > MAX_NAMA) return refusal(PRAYER_MSG.nama);
    if (isi.length > MAX_ISI) return refusal(PRAYER_MSG.isi);

    const memberId = req.memberId;
    const scope = memberId !== null ? scopeKey("prayer-member", String(memberId)) : scopeKey("prayer-address", req.ip);
    if (!(await attempts.reserve([{ scope, limit: memberId !== null ? MEMBER_LIMIT : VISITOR_LIMIT }], [scope]))) {
      // A sentence for the member to read, as the failure report shows the body as it is.
      return plainFailure(reply, 429, PRAYER_MSG.tooMany);
    }
    await prayers.add({ member_id: memberId, email, nama, kategori, isi });
    return { status: "1" as const };
  });
};

/**
 * Reading one's own requests, in the member scope. Prayer requests are private: they are read
 * back by the member whose e-mail they were sent with, signed in with a token of that member.
 */
export const ownPrayerRoutes: RoutePlugin = async (app, { db }) => {
  const prayers = prayerStore(db);
  const accounts = accountStore(db);
  /** The member's own e-mail, as the preHandler found it. */
  const ownEmails = new WeakMap<FastifyRequest, string>();

  /** preHandler: the e-mail in the path must be the signed-in member's own. */
  async function ownEmail(req: FastifyRequest, reply: FastifyReply) {
    const member = await accounts.memberById(signedIn(req));
    const own = member?.email ?? "";
    const asked = (req.params as { email: string }).email;
    if (own === "" || own.toLowerCase() !== asked.trim().toLowerCase()) return plainFailure(reply, 403, PRAYER_MSG.notYours);
    ownEmails.set(req, own);
  }

  app.get(
    "/getprayer/:page/:size/:email",
    {
      schema: {
        params: Type.Object({ ...PagingParams, email: Type.String({ maxLength: 320 }) }),
        response: { 200: PrayerList, 400: Refusal },
      },
      // Sentences for the member to read: the failure report shows the body as it is.
      config: { signInRefusal: PRAYER_MSG.signIn, plainRefusals: true },
      preHandler: ownEmail,
    },
    async (req, reply) => {
      const p = paging(req.params.page, req.params.size);
      if (!p.ok) return reply.code(400).send(p.refusal);
      return (await prayers.ofEmail(ownEmails.get(req)!, p.limit, p.offset)).map(({ created_at, ...item }) => ({ ...item, tanggal: created_at }));
    },
  );
};
