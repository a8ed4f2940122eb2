import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { RENDERER_ALIASES } from "./renderer-aliases.ts";

export default defineConfig({
  resolve: {
    alias: [
      // Its ES build: the CommonJS one asks for react-dom with require, which no alias reaches.
      { find: /^@testing-library\/react$/, replacement: "@testing-library/react/dist/@testing-library/react.esm.js" },
      // The act testing-library uses: Preact's, settling awaited work as React's does.
      { find: /^react-dom\/test-utils$/, replacement: fileURLToPath(new URL("./src/testing/act.ts", import.meta.url)) },
      ...RENDERER_ALIASES,
    ],
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "demo-service/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "node",
    testTimeout: 15000,
    restoreMocks: true,
    setupFiles: ["src/test-setup.ts"],
    // Run through Vite rather than loaded by Node as they are, so their imports of React meet the aliases.
    server: { deps: { inline: ["@testing-library/react"] } },
  },
});
