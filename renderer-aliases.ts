import type { Alias } from "vite";

// The app is written against the React API and drawn by Preact through preact/compat: the
// same components at a fraction of react-dom's size, so the first load is smaller and the
// cold start quicker. Exact names only, so `react-dom/client` never falls under `react-dom`.
// The unit tests resolve through the same table, testing-library included: they test the
// renderer the app ships (vitest.config.ts).
export const RENDERER_ALIASES: Alias[] = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
];
