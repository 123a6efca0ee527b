// The sounds of the host's effects at the web root (GET /fireworks.m4a ...), as the real backend serves them:
// public, one file per effect from ../sounds (written once by scripts/make_anim_sounds.ts).

import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import type { BackendContext } from "../context";

const SOUNDS_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "sounds");

/** The names served, read once from the folder. */
const SOUND_FILES: readonly string[] = readdirSync(SOUNDS_DIR).filter((name) => /\.(m4a|wav)$/.test(name));

/** A path that is one of the sounds: the request log keeps these beside /api/. */
export function isSoundPath(path: string): boolean {
  return path.startsWith("/") && SOUND_FILES.includes(path.slice(1));
}

export default async function animSoundRoutes(app: FastifyInstance, _ctx: BackendContext): Promise<void> {
  for (const name of SOUND_FILES) {
    // Exact routes win over the app's catch-all static route, so the built app's files never hide them.
    app.get(`/${name}`, async (_req, reply) => reply.sendFile(name, SOUNDS_DIR, { cacheControl: false }));
  }
}
