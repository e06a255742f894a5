// Each test file lets go of the databases its tests opened.
import { afterAll } from "vitest";
import { closeTestDatabases } from "./engines.js";

afterAll(closeTestDatabases);
