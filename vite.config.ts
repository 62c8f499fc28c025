import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  define: {
    // Fixed at build time; empty means "the origin the app was served from".
    __KORVEL_ORIGIN__: JSON.stringify(process.env.KORVEL_ORIGIN ?? ""),
  },
  worker: { format: "es" },
  build: { target: "es2022", sourcemap: true },
});
