import { Type } from "typebox";
import { refusal } from "../http.js";

/** The largest page any list hands out; a larger size asked for gets this many. */
export const MAX_PAGE_SIZE = 50;

export const PAGING_MSG = {
  page: "The page number must be a whole number from 1",
  size: "The page size must be a whole number from 1",
} as const;

/** Page and size ride in the path as texts; they are read here, so a bad one gets a clear refusal. */
export const PagingParams = {
  page: Type.String({ maxLength: 20 }),
  size: Type.String({ maxLength: 20 }),
};

export type Paging = { ok: true; limit: number; offset: number } | { ok: false; refusal: ReturnType<typeof refusal> };

function positive(v: string): number | null {
  return /^\d{1,9}$/.test(v) && Number(v) >= 1 ? Number(v) : null;
}

/** Pages are numbered from 1. */
export function paging(page: string, size: string): Paging {
  const p = positive(page);
  if (p === null) return { ok: false, refusal: refusal(PAGING_MSG.page) };
  const s = positive(size);
  if (s === null) return { ok: false, refusal: refusal(PAGING_MSG.size) };
  const limit = Math.min(s, MAX_PAGE_SIZE);
  return { ok: true, limit, offset: (p - 1) * limit };
}
