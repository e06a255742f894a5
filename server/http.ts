// What every route module shares: the dependencies a plugin receives, the refusal shape,
// the typed plugin signature and small route helpers. Routes import this module, never the
// assembly in app.ts.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest, FastifySchemaValidationError } from "fastify";
import type { Sql } from "./db/sql.js";
import type { Settings } from "./settings.js";
import type { Promotions } from "./promotions.js";

export { TypeBoxValidatorCompiler as strictValidator } from "@fastify/type-provider-typebox";

export interface AppDeps {
  /** The database: SQLite or PostgreSQL behind one query interface. */
  db: Sql;
  settings: Settings;
  /** Where log lines go (standard output when not given). */
  logStream?: { write(line: string): void };
  /** Told of registrations promoted from a waitlist (made by buildApp when not given). */
  promotions?: Promotions;
}

/** A route module: a Fastify plugin whose schemas type its handlers. */
export type RoutePlugin = FastifyPluginAsyncTypebox<AppDeps>;

/** The JSON shape of every refusal: the app reads `status` and `err`. */
export function refusal(err: string): { status: 0; err: string } {
  return { status: 0, err };
}

/** Schema of a refusal, for response schemas. */
export { Refusal } from "../common/replies.js";

/** What a failed schema check says: the first error's place and kind. */
export interface SchemaFault {
  /** Where: "body" or "params". */
  part: string;
  /** The field at fault ("" for the whole body), e.g. "jumlah". */
  field: string;
  /** The failed keyword, e.g. "type", "maxLength", "required". */
  keyword: string;
}

function faultOf(error: Error & { validation?: FastifySchemaValidationError[]; validationContext?: string }): SchemaFault {
  const first = error.validation?.[0];
  const params = (first?.params ?? {}) as { missingProperty?: string; requiredProperties?: string[] };
  let field = (first?.instancePath ?? "").replace(/^\/([^/]*).*$/s, "$1");
  if (field === "" && first?.keyword === "required") field = params.missingProperty ?? params.requiredProperties?.[0] ?? "";
  return { part: error.validationContext ?? "body", field, keyword: first?.keyword ?? "" };
}

/**
 * Route options under which a request that fails its schema is answered with a refusal
 * (2xx, `status` 0, `err`) instead of a 400, as the app reads it. `err` may depend on the fault.
 */
export function refuseInvalid(
  err: string | ((fault: SchemaFault) => string),
  /** preHandlers that run only on a request that passed its schema (ownership, say). */
  ...then: ((req: FastifyRequest, reply: FastifyReply) => Promise<unknown>)[]
) {
  return {
    attachValidation: true,
    preHandler: [
      async (req: FastifyRequest, reply: FastifyReply) => {
        if (!req.validationError) return;
        const message = typeof err === "string" ? err : err(faultOf(req.validationError));
        return reply.send(refusal(message));
      },
      ...then,
    ],
  };
}

/** A failure for a person to read: the app's failure report shows the body as it is. */
export function plainFailure(reply: FastifyReply, code: number, text: string): FastifyReply {
  return reply.code(code).type("text/plain; charset=utf-8").send(text);
}

/** Replies that carry a token must not be kept by any cache on the way. */
export async function noStore(_req: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header("cache-control", "no-store");
}
