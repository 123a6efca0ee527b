import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The stand-in backend listens here during `npm start`; Vite proxies the API and both channels to it.
const backend = process.env.TALVO_DEV_BACKEND ?? "http://localhost:8787";

export default defineConfig({
  // Builds and the dev server run against the stand-in unless a mode is given: `.env.standin` points them
  // at its services (avatars). `npm run build` asks for "production", which keeps src/config.ts's defaults.
  mode: "standin",
  plugins: [react()],
  server: {
    host: "localhost",
    port: Number(process.env.TALVO_DEV_PORT ?? 5173),
    strictPort: true,
    proxy: {
      "/api": { target: backend, ws: true, changeOrigin: false },
      "/ws": { target: backend, ws: true, changeOrigin: false },
      "/uploads": { target: backend },
      "/pay": { target: backend },
      // The stand-in's generated avatars (dev-backend/avatars.ts).
      "/__avatars": { target: backend },
      "/__placeholder": { target: backend },
      // The sounds of the host's effects, at the backend's root.
      "^/[a-z_]+\\.(m4a|wav)$": { target: backend },
    },
  },
  build: {
    outDir: "dist",
    sourcemap: false,
    target: "es2022",
  },
});
