// One production build of the app for every browser benchmark, with hidden source
// maps (the .map files are written, the chunks do not point to them, so the code is
// byte for byte what ships) for the size accounting.
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { build, type Plugin } from "vite";

export const root = join(import.meta.dirname, "..");
export const benchTmp = join(root, ".tmp", "bench");

export async function buildForBench(
  outDir = join(benchTmp, "dist"),
  appRoot = root,
  { minify = true }: { /** False keeps the components' names, for counting their renders. */ minify?: boolean } = {},
): Promise<string> {
  rmSync(outDir, { recursive: true, force: true });
  await build({
    root: appRoot,
    configFile: join(appRoot, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, sourcemap: "hidden", ...(minify ? {} : { minify: false }) },
    plugins: minify || !drawnByPreact(appRoot) ? [] : [preactDevtoolsHook()],
  });
  return outDir;
}

/** Whether the app at `appRoot` (this one, or an older revision of it) is drawn by Preact. */
function drawnByPreact(appRoot: string): boolean {
  const pkg = JSON.parse(readFileSync(join(appRoot, "package.json"), "utf8")) as {
    dependencies?: Record<string, string>;
  };
  return pkg.dependencies?.preact !== undefined;
}

/** Preact's developer-tools hook, before the app's first render, for the render counts. */
function preactDevtoolsHook(): Plugin {
  return {
    name: "bench-preact-devtools",
    transform(code, id) {
      if (!id.endsWith("/src/main.tsx")) return null;
      return { code: `import "preact/devtools";\n${code}`, map: null };
    },
  };
}
