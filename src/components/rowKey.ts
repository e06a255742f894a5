import { toRaw } from "vue";

const keys = new WeakMap<object, number>();
let last = 0;

/**
 * A key per list item for as long as the item lives: narrowing a list then removes and adds
 * only the rows that change, instead of rewriting every row after the first one that went.
 */
export function rowKey(item: object): number {
  const raw = toRaw(item);
  let key = keys.get(raw);
  if (key === undefined) {
    key = ++last;
    keys.set(raw, key);
  }
  return key;
}
