// The stand-in's placeholder pictures in place of the outside service: GET /__placeholder/seed/<name>/<w>/<h>
// answers a picture of that size drawn from the name, so products without a picture show one with no network.
// Public, as the outside service is.

import type { FastifyInstance } from "fastify";
import { refuse, type BackendContext } from "../context";
import { placeholderSvg } from "../uploads";

/** Where the stand-in serves them; builds for the stand-in point their placeholder base address here. */
export const PLACEHOLDER_PATH = "/__placeholder";

const NAME = /^[A-Za-z0-9]{1,64}$/;
const MAX_SIDE = 1024;

/** A side in pixels from its digits, held within 1..1024; null when it is no whole number. */
function side(text: string): number | null {
  if (!/^\d{1,9}$/.test(text)) return null;
  return Math.min(Math.max(Number(text), 1), MAX_SIDE);
}

export default async function placeholderRoutes(app: FastifyInstance, _ctx: BackendContext): Promise<void> {
  app.get<{ Params: { name: string; w: string; h: string } }>(
    `${PLACEHOLDER_PATH}/seed/:name/:w/:h`,
    async (req, reply) => {
      const { name } = req.params;
      const width = side(req.params.w);
      const height = side(req.params.h);
      if (!NAME.test(name) || width === null || height === null) return refuse(reply, 404, "Tidak ditemukan");
      return reply
        .type("image/svg+xml")
        .header("Cache-Control", "public, max-age=86400")
        .send(placeholderSvg(name, width, height, name));
    },
  );
}
