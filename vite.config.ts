import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The stand-in backend listens here during `npm start`; Vite proxies the API and both channels to it.
const backend = process.env.TALVO_DEV_BACKEND ?? "http://localhost:8787";

export default defineConfig({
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
    },
  },
  build: {
    outDir: "dist",
    sourcemap: false,
    target: "es2022",
  },
});
