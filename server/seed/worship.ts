import type { Db } from "../db/database.js";

export function seedWorship(_db: Db): void {}
