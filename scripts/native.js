// Run after every install: the native modules must be built for the Node.js that runs the
// project's scripts. That is the project's own (node_modules/.bin/node, put first on PATH by
// npm run), which may be newer than the Node.js that ran npm; a module built against another
// Node.js's headers is built again against the headers that come with this one.
import { execFileSync, spawnSync } from "node:child_process";
import { realpathSync } from "node:fs";
import { dirname } from "node:path";

const probe = "new (require('better-sqlite3'))(':memory:').close()";
const loads = () => spawnSync(process.execPath, ["-e", probe], { stdio: "ignore" }).status === 0;

if (!loads()) {
  // A Node.js distribution (the registry's node-<os>-<arch> packages, or /usr of a system one)
  // keeps its headers in include/node beside bin/.
  const nodedir = dirname(dirname(realpathSync(process.execPath)));
  console.log(`Building better-sqlite3 for Node.js ${process.version} (headers in ${nodedir}/include/node)`);
  const npm = process.env.npm_execpath;
  const args = ["rebuild", "better-sqlite3"];
  execFileSync(npm ? process.execPath : "npm", npm ? [npm, ...args] : args, {
    stdio: "inherit",
    env: { ...process.env, npm_config_nodedir: nodedir },
  });
  if (!loads()) {
    console.error(`better-sqlite3 does not load in Node.js ${process.version} after the rebuild.`);
    process.exit(1);
  }
}
