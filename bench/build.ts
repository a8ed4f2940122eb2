// One production build of the app for every browser benchmark, with hidden source
// maps (the .map files are written, the chunks do not point to them, so the code is
// byte for byte what ships) for the size accounting.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";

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
  });
  return outDir;
}
