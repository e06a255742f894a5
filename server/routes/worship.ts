import type { FastifyPluginAsync } from "fastify";
import type { AppDeps } from "../app.js";

// Onsite worship: getlistibadah/, daftaribadah, cancelibadahone, cancelibadahall.
export const worshipRoutes: FastifyPluginAsync<AppDeps> = async () => {};

// The check-in page behind the registration QR code (outside /api/).
export const checkinRoutes: FastifyPluginAsync<AppDeps> = async () => {};
