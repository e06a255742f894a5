import type { FastifyPluginAsync } from "fastify";
import type { AppDeps } from "../app.js";

// Sign-in and registration: login, logingoogle, loginapple, daftar.
export const accountRoutes: FastifyPluginAsync<AppDeps> = async () => {};
