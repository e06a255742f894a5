// Starts one throwaway PostgreSQL cluster for the whole test run and hands its address to the
// tests in TEST_POSTGRES_URL (a server given there already is used as it is). Without
// PostgreSQL's programs the tests of that engine are skipped, and this says so.
import { startCluster, type TestCluster } from "./postgres.js";

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.TEST_POSTGRES_URL) return;
  let cluster: TestCluster | null;
  try {
    cluster = await startCluster();
  } catch (e) {
    console.warn(`Could not start PostgreSQL, its tests are skipped: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  if (!cluster) {
    console.warn("PostgreSQL is not installed (no initdb under /usr/lib/postgresql): its tests are skipped.");
    return;
  }
  process.env.TEST_POSTGRES_URL = cluster.url;
  return () => cluster.stop();
}
