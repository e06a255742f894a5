// Builds the service ahead of time: main.js and admin.js, each one JavaScript file holding the
// service and its libraries, so that it starts without a TypeScript loader and without
// resolving hundreds of modules. Native modules stay outside. Files that the code reads beside
// itself (the demo content) are copied next to the bundles, where the bundled
// code looks for them.
//   node scripts/build-server.js [out folder, default build/server]
import { build } from "esbuild";
import { copyFileSync, readdirSync, rmSync, statSync } from "node:fs";
import { basename, join } from "node:path";

const out = process.argv[2] ?? join("build", "server");
const walk = (dir) => readdirSync(dir).flatMap((f) => (statSync(join(dir, f)).isDirectory() ? walk(join(dir, f)) : [join(dir, f)]));

rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: { main: "server/main.ts", admin: "server/admin.ts" },
  outdir: out,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node24",
  minify: true,
  keepNames: true,
  external: ["better-sqlite3", "sharp"],
  // Bundled CommonJS libraries still call require for Node's own modules.
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  logLevel: "warning",
});
for (const f of walk("server")) {
  if (!/\.(ts|sql)$/.test(f) && basename(f) !== "tsconfig.json") copyFileSync(f, join(out, basename(f)));
}
