// Runs the stand-in backend: tsx dev-backend/main.ts [--test] [--port N] [--host H] [--static DIR]

import { startServer } from "./server";

const USAGE = "usage: tsx dev-backend/main.ts [--test] [--port N] [--host H] [--static DIR]";

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function parseArgs(argv: string[]) {
  let test = false;
  let port = process.env.TALVO_BACKEND_PORT ?? "8787";
  let host: string | undefined;
  let staticDir: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Reads the next argument and moves i past it, so the loop does not take the value for an
    // option. It runs lazily, just for options that need one.
    const value = () => argv[++i] ?? fail(`${arg} needs a value`);
    if (arg === "--test") test = true;
    else if (arg === "--port") port = value();
    else if (arg === "--host") host = value();
    else if (arg === "--static") staticDir = value();
    else fail(`unknown argument: ${arg}`);
  }
  // Digits only, so "-1" and "80a" are refused before Number sees them; 0 passes, and so does
  // 65535.
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) fail(`not a port: ${port}`);
  return { mode: test ? ("test" as const) : ("dev" as const), port: Number(port), host, staticDir };
}

const server = await startServer(parseArgs(process.argv.slice(2)));
console.log(`Talvoro stand-in backend: ${server.url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    // Never hang on the way out.
    setTimeout(() => process.exit(0), 2000).unref();
    // A close that fails exits with 1; one still pending after two seconds exits with 0 through
    // the timer.
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
