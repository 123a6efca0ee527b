// The stand-in backend: one Fastify process for the built app, /api/..., the channels and, in test mode,
// the test controls.

import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import fastifyCookie from "@fastify/cookie";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import fastifyWebsocket from "@fastify/websocket";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { AVATAR_PATH } from "./avatars";
import { Clock, parseInstant } from "./clock";
import { isApiPath, pathOf, refuse, type BackendContext, type Mode } from "./context";
import { createDb, type Db } from "./db";
import { LiveRelay, MAX_FRAME_BYTES } from "./relay/relay";
import { topologyLimitsFromEnv } from "./relay/relay_topology";
import { routeModules } from "./routes/index";
import { PLACEHOLDER_PATH } from "./routes/placeholder";
import { installSessionGuard, SessionStore } from "./session";
import { installTestControls } from "./test_controls";

export interface ServerOptions {
  mode: Mode;
  /** The built app; served with every other non-backend path falling back to its index.html. */
  staticDir?: string;
  /** Where uploads go; a fresh temporary folder (removed on close) when not given. */
  uploadsDir?: string;
  /** Lock time after three wrong passwords; 60 seconds unless a test wants it shorter. */
  loginLockMs?: number;
  /** The zone whose dates are "today" (an IANA name): the clients' zone; this machine's when left out. */
  timeZone?: string;
  /**
   * The moment the clock shows at start and after each reset (epoch ms); the real time when left out. In test
   * mode TALVO_STANDIN_NOW (epoch ms, or ISO 8601 with its zone) gives it when this does not.
   */
  now?: number;
}

const SERVER_ERROR = "Kesalahan server";

function isBackendPath(path: string): boolean {
  return (
    isApiPath(path) ||
    path === "/ws" ||
    path.startsWith("/ws/") ||
    path.startsWith("/__test/") ||
    path.startsWith(`${AVATAR_PATH}/`) ||
    path.startsWith(`${PLACEHOLDER_PATH}/`) ||
    path.startsWith("/uploads/")
  );
}

/** The start moment from TALVO_STANDIN_NOW; a value that is no instant stops the start. */
function nowFromEnv(): number | undefined {
  const text = process.env.TALVO_STANDIN_NOW;
  if (text === undefined || text.trim() === "") return undefined;
  const ms = parseInstant(text);
  if (ms === null)
    throw new Error(`TALVO_STANDIN_NOW is neither epoch milliseconds nor ISO 8601 with a zone: ${text}`);
  return ms;
}

/** The detail of a refusal for bad input, without internals. */
function clientErrorText(error: FastifyError): string {
  if (error instanceof SyntaxError || error.code === "FST_ERR_CTP_INVALID_JSON_BODY") {
    return "Permintaan tidak valid: body bukan JSON yang benar";
  }
  if (error.validation !== undefined) return `Permintaan tidak valid: ${error.message}`;
  return error.message !== "" ? error.message : "Permintaan tidak valid";
}

export async function buildServer(opts: ServerOptions): Promise<{ app: FastifyInstance; db: Db }> {
  const clock = new Clock({
    timeZone: opts.timeZone,
    start: opts.now ?? (opts.mode === "test" ? nowFromEnv() : undefined),
  });
  const db = createDb(clock);
  const sessions = new SessionStore(clock);
  const resetHooks: (() => void)[] = [];
  const ownUploads = opts.uploadsDir === undefined;
  const uploadsDir = resolve(opts.uploadsDir ?? (await mkdtemp(join(tmpdir(), "talvo-uploads-"))));
  await mkdir(uploadsDir, { recursive: true });
  const staticDir = opts.staticDir === undefined ? undefined : resolve(opts.staticDir);
  const relay = new LiveRelay(db, clock, { limits: topologyLimitsFromEnv() });

  const ctx: BackendContext = {
    db,
    clock,
    mode: opts.mode,
    sessions,
    uploadsDir,
    settings: { loginLockMs: opts.loginLockMs ?? 60_000 },
    onReset: (fn) => resetHooks.push(fn),
    rooms: relay,
  };
  ctx.onReset(() => relay.reset());

  const app = Fastify({
    logger: false,
    // Close keep-alive and channel connections at once, so Ctrl-C and test teardown never wait.
    forceCloseConnections: true,
    // Types are checked as sent: a number is not a user name.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorate("talvo", ctx);
  if (ownUploads) app.addHook("onClose", () => rm(uploadsDir, { recursive: true, force: true }));

  // Some requests carry the JSON content type with no body at all; that is no body, not bad JSON.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") done(null, undefined);
    else void jsonParser(req, text, done);
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return refuse(reply, status, clientErrorText(error));
    console.error(`[backend] ${req.method} ${pathOf(req.url)} failed:`, error);
    return refuse(reply, 500, SERVER_ERROR);
  });

  await app.register(fastifyCookie);

  // Hooks before every other plugin and route, so that they cover all of them.
  if (opts.mode === "test") {
    installTestControls(app, clock, (now) => {
      db.reset(now);
      sessions.clear();
      for (const fn of resetHooks) fn();
    });
  }
  installSessionGuard(app);

  // A larger frame closes its socket (1009) before anything reads it.
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  await app.register(fastifyMultipart, { limits: { fileSize: 10 * 1024 * 1024, files: 5, fields: 50 } });
  await app.register(fastifyStatic, { root: uploadsDir, prefix: "/uploads/" });
  if (staticDir !== undefined) {
    // The app's files are public, and its catch-all route must not turn an unknown /api/ path into a 401.
    await app.register(async (scope) => {
      scope.addHook("onRoute", (route) => {
        route.config = { ...route.config, public: true };
      });
      await scope.register(fastifyStatic, { root: staticDir, prefix: "/", decorateReply: false });
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url);
    const spa =
      staticDir !== undefined &&
      (req.method === "GET" || req.method === "HEAD") &&
      !isBackendPath(path) &&
      existsSync(join(staticDir, "index.html"));
    // The reply is not returned: awaiting it through the static plugin's nested calls piles listeners on it.
    if (spa) void reply.type("text/html; charset=utf-8").sendFile("index.html", staticDir);
    else refuse(reply, 404, "Tidak ditemukan");
  });

  for (const routes of routeModules) {
    await app.register(async (scope) => routes(scope, ctx));
  }
  await app.register(async (scope) => relay.register(scope, opts.mode === "test"));
  return { app, db };
}

export async function startServer(
  opts: ServerOptions & { port: number; host?: string },
): Promise<{ url: string; close(): Promise<void>; app: FastifyInstance; db: Db }> {
  const { app, db } = await buildServer(opts);
  await app.listen({ port: opts.port, host: opts.host ?? "localhost" });
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : opts.port;
  return { url: `http://localhost:${port}`, close: () => app.close(), app, db };
}
