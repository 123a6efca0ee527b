// `npm start`: the stand-in backend with its demo data, and Vite's dev server in front of it.
import { createServer } from "vite";
import { demoPassword } from "../dev-backend/seed";
import { startServer } from "../dev-backend/server";

/**
 * The default applies only while the variable is unset.
 */
const backendPort = Number(process.env.TALVO_BACKEND_PORT ?? 8787);
const appPort = Number(process.env.TALVO_DEV_PORT ?? 5173);

const backend = await startServer({ mode: "dev", port: backendPort });
// The URL is known only once the backend has started, and it must be in the environment before
// createServer loads vite.config.ts, or that config could not read it.
process.env.TALVO_DEV_BACKEND = backend.url;

const vite = await createServer({ configFile: "vite.config.ts", server: { port: appPort } });
await vite.listen();

console.log("");
console.log(`  Talvoro is running:  http://localhost:${appPort}/`);
console.log(`  stand-in backend:    ${backend.url}`);
const account = (name: string, role: string) => `${name} / ${demoPassword(name)} (${role})`;
console.log(`  demo accounts:       ${account("budi", "customer")}, ${account("tokoria", "store")},`);
console.log(
  `                       ${account("gadgetmas", "store, no deposit")}, ${account("admin", "administrator")}`,
);
console.log("");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    // Exits after two seconds if a close hangs; unref keeps this timer from holding the process
    // open by itself.
    setTimeout(() => process.exit(0), 2000).unref();
    // allSettled waits for both closes and exits even when one of them rejects.
    void Promise.allSettled([vite.close(), backend.close()]).then(() => process.exit(0));
  });
}
