// The list of the processes a test run starts (see children.ts), for the runner's global setup:
// the teardown stops whatever a failed or timed-out test left running.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { stopListedChildren } from "./children.js";

export default function setup(): () => void {
  const list = mkdtempSync(join(tmpdir(), "velkarsa-children-"));
  process.env.TEST_CHILDREN_DIR = list;
  return () => {
    const stopped = stopListedChildren(list);
    if (stopped) console.warn(`Stopped ${stopped} process(es) that tests left running.`);
  };
}
