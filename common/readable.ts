// Whether a parsed reply can be read as one of the shapes in replies.ts, the way the app's
// pages read replies: more forgiving than the service's own schemas, so that what the app
// has always taken still goes through. A few keywords of JSON ReplyShape are enough for those
// shapes; anything else in a schema is not looked at.
//
// - a `status` (any literal) of 1 counts as the number or the text alike;
// - texts may come as numbers or true/false (pages show them as text);
// - numbers may come as their text;
// - a field that is absent or null is read as empty, so it is never a fault (but a status
//   must be there);
// - a list may come as an object, whose values are read in key order; its elements are
//   left to the page, which drops those it cannot read and keeps the others.

export interface ReplyShape {
  type?: string;
  const?: unknown;
  anyOf?: ReplyShape[];
  properties?: Record<string, ReplyShape>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function readable(schema: ReplyShape, value: unknown): boolean {
  if (schema.anyOf) return schema.anyOf.some((s) => readable(s, value));
  if (schema.const !== undefined) {
    const c = schema.const;
    return (
      value === c ||
      ((typeof value === "string" || typeof value === "number") && (typeof c === "string" || typeof c === "number") && String(value) === String(c))
    );
  }
  switch (schema.type) {
    case "string":
      return typeof value === "string" || typeof value === "number" || typeof value === "boolean";
    case "number":
    case "integer":
      return typeof value === "number" || (typeof value === "string" && value.trim() !== "" && !Number.isNaN(Number(value)));
    case "object":
      return (
        isRecord(value) && Object.entries(schema.properties ?? {}).every(([key, s]) => (value[key] == null && s.const === undefined) || readable(s, value[key]))
      );
    case "array":
      // Elements a page cannot read it drops, keeping the others.
      return Array.isArray(value) || isRecord(value);
    default:
      return true;
  }
}
