// `npm start`: the stand-in backend with its demo data, and Vite's dev server in front of it.
import { createServer } from "vite";
import { startServer } from "../dev-backend/server";

const backendPort = Number(process.env.TALVO_BACKEND_PORT ?? 8787);
const appPort = Number(process.env.TALVO_DEV_PORT ?? 5173);

const backend = await startServer({ mode: "dev", port: backendPort });
process.env.TALVO_DEV_BACKEND = backend.url;

const vite = await createServer({ configFile: "vite.config.ts", server: { port: appPort } });
await vite.listen();

console.log("");
console.log(`  Talvoro is running:  http://localhost:${appPort}/`);
console.log(`  stand-in backend:    ${backend.url}`);
console.log("  demo accounts:       budi / budi12345 (customer), tokoria / toko12345 (store),");
console.log("                       gadgetmas / toko12345 (store, no deposit), admin / admin12345");
console.log("");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    setTimeout(() => process.exit(0), 2000).unref();
    void Promise.allSettled([vite.close(), backend.close()]).then(() => process.exit(0));
  });
}
