/*
 * Hands the service client and the console session to components through Vue's injection. Both
 * must be provided under these keys above the calling component; otherwise the `use` functions
 * throw instead of returning undefined.
 */
import { inject, type InjectionKey } from "vue";
import type { StaffApi } from "./api";
import type { ConsoleSession } from "./session";

export const API: InjectionKey<StaffApi> = Symbol("staff api");
export const SESSION: InjectionKey<ConsoleSession> = Symbol("console session");

export function useApi(): StaffApi {
  const api = inject(API);
  if (!api) throw new Error("The console's service client is not provided");
  return api;
}

export function useSession(): ConsoleSession {
  const session = inject(SESSION);
  if (!session) throw new Error("The console session is not provided");
  return session;
}
