import { readFileSync } from "node:fs";
import { defineConfig, loadEnv, type Plugin, type Rollup } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { RENDERER_ALIASES } from "./renderer-aliases.ts";
// @ts-expect-error plain ES module without types
import { configuredServiceOrigin, contentSecurityPolicy, PAGE_BOOT_SCRIPT } from "./scripts/app-server.mjs";
// @ts-expect-error plain ES module without types
import { appPort, buildConstants } from "./scripts/build-settings.mjs";
// @ts-expect-error plain ES module without types
import { nativePrivatesPlugin } from "./scripts/native-privates.mjs";
// @ts-expect-error plain ES module without types
import { precompressPlugin } from "./scripts/precompress.mjs";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  versionCode: number;
};
const demo = process.env.DEMO_URL || "http://127.0.0.1:8787";
const proxy = {
  "/api/v1": { target: demo, changeOrigin: true },
  "/demo": { target: demo, changeOrigin: true },
};

// The faces every Russian screen draws with. @font-face alone asks for them only once the
// first layout meets text, after the whole bundle has run; preloading fetches them beside
// the bundle, so the first frame lays out in Inter instead of a fallback swapped later.
const PRELOADED_FONTS = /^assets\/inter-(cyrillic|latin)-wght-normal-[\w-]+\.woff2$/;
// Lazy chunks the start always waits for: in the browser the preference store's web
// implementation is imported on first use, before the theme is known.
const PRELOADED_CHUNKS = [/[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/];

function preloadStartAssets(): Plugin {
  return {
    name: "orvel-preload-start-assets",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = Object.values(ctx.bundle ?? {});
        const fonts = bundle.filter((f) => PRELOADED_FONTS.test(f.fileName)).map((f) => f.fileName);
        const chunks = bundle
          .filter((f) => f.type === "chunk" && PRELOADED_CHUNKS.some((re) => re.test(f.facadeModuleId ?? "")))
          .map((f) => f.fileName);
        return [
          ...chunks.map((f) => ({
            tag: "link",
            attrs: { rel: "modulepreload", href: `/${f}`, crossorigin: "" },
            injectTo: "head" as const,
          })),
          ...fonts.map((f) => ({
            tag: "link",
            attrs: { rel: "preload", href: `/${f}`, as: "font", type: "font/woff2", crossorigin: "" },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}

// The app server's policy travels in the page too: the Android package loads its files with
// no server to send a header. A meta tag cannot carry frame-ancestors, report-uri or
// sandbox (browsers ignore them there, with a warning), so those stay header-only. Built
// pages only: the dev server's module preamble is an inline script.
const HEADER_ONLY = new Set(["frame-ancestors", "report-uri", "report-to", "sandbox"]);

function metaContentSecurityPolicy(apiOrigin: string): string {
  return (contentSecurityPolicy(apiOrigin) as string)
    .split(";")
    .map((d) => d.trim())
    .filter((d) => d !== "" && !HEADER_ONLY.has(d.split(/\s+/)[0] ?? ""))
    .join("; ");
}

function policyInPage(): Plugin {
  let policy = "";
  return {
    name: "orvel-csp-meta",
    apply: "build",
    configResolved(config) {
      // The same setting the app and the app server read, .env files included.
      const env = { ...loadEnv(config.mode, config.envDir || config.root, "VITE_"), ...process.env };
      policy = metaContentSecurityPolicy(configuredServiceOrigin(env.VITE_SCHEDULE_API_URL ?? ""));
    },
    transformIndexHtml(html) {
      // Where index.html marks it, before any script: a meta policy covers only what follows it.
      const marker = /<!-- content-security-policy:[^>]*-->/;
      if (!marker.test(html)) throw new Error("index.html has no content-security-policy marker");
      const escaped = policy.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
      return html.replace(marker, () => `<meta http-equiv="Content-Security-Policy" content="${escaped}" />`);
    },
  };
}

// The first screen of a new student, lazy for everyone else (its icons come with the entry).
const FIRST_START_MODULES = [/[\\/]src[\\/]screens[\\/]auth-screen\.tsx$/];

/** The files of the first-start chunks and of the lazy chunks they import, scripts and styles. */
function firstStartFiles(bundle: Rollup.OutputBundle): string[] {
  const chunks = new Map(
    Object.values(bundle)
      .filter((f): f is Rollup.OutputChunk => f.type === "chunk")
      .map((c) => [c.fileName, c]),
  );
  const files = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || chunk.isEntry || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) visit(chunks.get(name));
  };
  for (const chunk of chunks.values())
    if (FIRST_START_MODULES.some((re) => re.test(chunk.facadeModuleId ?? ""))) visit(chunk);
  return [...files].map((f) => `/${f}`);
}

// The head's boot script (src/root/page-boot.js) goes into the page itself: as a file of its own
// it was one more request before the first paint. Its text stays exactly as hashed in the policy;
// the service's base URL, which it asks the early schedule of, and the files of a new student's
// first screen, which it asks for beside the bundle, ride in attributes outside it.
function inlinePageBoot(): Plugin {
  let base = "";
  return {
    name: "orvel-inline-page-boot",
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.envDir || config.root, "VITE_"), ...process.env };
      base = (env.VITE_SCHEDULE_API_URL ?? "").trim();
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const marker = /<!-- page-boot:[^>]*-->/;
        if (!marker.test(html)) throw new Error("index.html has no page-boot marker");
        const attribute = (value: string) => value.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
        const firstStart = ctx.bundle ? firstStartFiles(ctx.bundle).join(" ") : "";
        return html.replace(
          marker,
          () =>
            `<script data-api="${attribute(base)}" data-first-start="${attribute(firstStart)}">${PAGE_BOOT_SCRIPT}</script>`,
        );
      },
    },
  };
}

// Most of the entry chunk runs during the start. With this hint on its first line Chromium
// (and so the Android web view) compiles all of it on a background thread as it streams in,
// instead of function by function on the main thread as each is first called.
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

function compileEntryEagerly(): Plugin {
  return {
    name: "orvel-compile-entry-eagerly",
    apply: "build",
    generateBundle: {
      // After the preload helper has put its table of lazy chunks on the first line.
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== "chunk" || !file.isEntry) continue;
          file.code = COMPILE_HINT + file.code;
          // One more generated line before every mapped one.
          if (file.map) file.map.mappings = `;${file.map.mappings}`;
          const map = bundle[`${file.fileName}.map`];
          if (map?.type === "asset" && typeof map.source === "string") {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

// The browser build's service worker: the app shell only, precached at install. Answers of
// the service (/api/v1, /demo) always go to the network: the app keeps its own schedule copy,
// and the update package must never come from a cache. A new build waits until the running
// one is hidden or closed, so the next start has it (src/root/shell-worker.ts).
const shellWorker = VitePWA({
  registerType: "prompt",
  // Registered by the app itself from a lazy chunk after the first screen, never in the Android package.
  injectRegister: false,
  // public/manifest.webmanifest is the manifest, kept as a file.
  manifest: false,
  filename: "sw.js",
  workbox: {
    globPatterns: ["**/*.{js,css,html,woff2,png,webmanifest}"],
    // Scripts the app never draws, and the pictures only an installing browser asks for.
    globIgnores: [
      "**/*.map",
      "assets/inter-greek*",
      "assets/inter-vietnamese*",
      "assets/icon/icon-*",
      "assets/icon/apple-touch-icon.png",
    ],
    navigateFallback: "/index.html",
    navigateFallbackDenylist: [/^\/api\//, /^\/demo\//, /^\/sw\.js$/],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [],
  },
});

export default defineConfig({
  plugins: [
    nativePrivatesPlugin(),
    policyInPage(),
    inlinePageBoot(),
    preloadStartAssets(),
    compileEntryEagerly(),
    shellWorker,
    precompressPlugin(),
  ],
  define: buildConstants(process.env, pkg),
  resolve: { alias: RENDERER_ALIASES },
  build: {
    outDir: process.env.VITE_OUT_DIR || "dist",
    target: "es2022",
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
  // A port asked for and in use is said, not silently swapped for the next free one.
  server: { host: "127.0.0.1", port: appPort(process.env), strictPort: Boolean(process.env.PORT), proxy },
  preview: { host: "127.0.0.1", proxy },
});
