// The stand-in's avatar service: GET /__avatars/<version>/<style>/png?seed=... answers the seed's picture
// (../avatars.ts). Public, as the outside service is; the picture depends on the seed alone.

import type { FastifyInstance } from "fastify";
import { AVATAR_PATH, avatarPng } from "../avatars";
import type { BackendContext } from "../context";

/** Longer seeds draw the same picture as their start; no name is this long. */
const SEED_LIMIT = 200;

export default async function avatarRoutes(app: FastifyInstance, _ctx: BackendContext): Promise<void> {
  app.get<{ Querystring: { seed?: unknown } }>(`${AVATAR_PATH}/:version/:style/png`, async (req, reply) => {
    const seed = typeof req.query.seed === "string" ? req.query.seed.slice(0, SEED_LIMIT) : "";
    return reply.type("image/png").header("Cache-Control", "public, max-age=86400").send(avatarPng(seed));
  });
}
