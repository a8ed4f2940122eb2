// Brotli and gzip copies of the built text files, written beside them once at build time, so
// the app server sends them as they are (brotli at its best quality is too slow to run per
// request, and it is what cuts the entry chunk most). The Android package loads its files from
// the device and needs none of them: `android:sync` builds with ORVEL_PRECOMPRESS=0.
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files worth a compressed copy: text the browser asks for; no source maps, no fonts or pictures. */
export const PRECOMPRESSED = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/i;

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile() && PRECOMPRESSED.test(e.name))
    .map((e) => join(e.parentPath ?? e.path, e.name));
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file under `dir`, each only where it is
 * smaller than the file itself (a few bytes of JSON stay as they are). Returns the files written.
 */
export async function precompress(dir) {
  const written = [];
  await Promise.all(
    (await filesUnder(dir)).map(async (file) => {
      const bytes = await readFile(file);
      const copies = [
        [
          ".br",
          await brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        ],
        [".gz", await gz(bytes, { level: constants.Z_BEST_COMPRESSION })],
      ];
      for (const [ext, body] of copies) {
        if (body.length >= bytes.length) continue;
        await writeFile(file + ext, body);
        written.push(file + ext);
      }
    }),
  );
  return written.sort();
}

/** Whether this build writes the copies: every build but the Android package's. */
export function precompressWanted(env = process.env) {
  return env.ORVEL_PRECOMPRESS !== "0";
}

/** The Vite plugin: after everything else is written (the service worker too). */
export function precompressPlugin() {
  let outDir = "";
  return {
    name: "orvel-precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler(error) {
        if (!error && precompressWanted() && (await stat(outDir).catch(() => null))?.isDirectory())
          await precompress(outDir);
      },
    },
  };
}
