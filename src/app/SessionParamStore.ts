import { MemoryParamStore } from "./Navigator";
import type { PageParams } from "./pageNames";

/** Page parameters kept in sessionStorage too, so a reload of a pushed page still finds them. */
export class SessionParamStore extends MemoryParamStore {
  private static readonly KEY = "velkarsa:nav-params";

  constructor(private readonly storage: Storage = window.sessionStorage) {
    super();
    try {
      const saved = JSON.parse(storage.getItem(SessionParamStore.KEY) ?? "{}") as Record<string, PageParams>;
      for (const [k, v] of Object.entries(saved)) this.map.set(k, v);
    } catch {
      // Unreadable: start afresh.
    }
  }

  override put(params: PageParams): string {
    let key = super.put(params);
    // Keys must not collide with ones restored from before the reload.
    while (this.map.has(key) && this.map.get(key) !== params) key = super.put(params);
    try {
      this.storage.setItem(SessionParamStore.KEY, JSON.stringify(Object.fromEntries(this.map)));
    } catch {
      // Full or unavailable: the parameters still live in memory.
    }
    return key;
  }
}
