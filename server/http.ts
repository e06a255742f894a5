// What every route module shares: the dependencies a plugin receives, the refusal shape and
// the typed plugin signature. Routes import this module, never the assembly in app.ts.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { Db } from "./db/database.js";
import type { Settings } from "./settings.js";

export interface AppDeps {
  db: Db;
  settings: Settings;
  /** Where log lines go (standard output when not given). */
  logStream?: { write(line: string): void };
}

declare module "fastify" {
  interface FastifyRequest {
    /** The member whose bearer token came with the request; null for anonymous callers. */
    memberId: number | null;
  }
}

/** A route module: a Fastify plugin whose schemas type its handlers. */
export type RoutePlugin = FastifyPluginAsyncTypebox<AppDeps>;

/** The JSON shape of every refusal: the app reads `status` and `err`. */
export function refusal(err: string): { status: 0; err: string } {
  return { status: 0, err };
}

/** Schema of a refusal, for response schemas. */
export const Refusal = Type.Object({ status: Type.Literal(0), err: Type.String() });
