// @ts-expect-error plain ES module without types
import { findChromium, INSTALL_COMMAND } from "../../../scripts/chromium.mjs";

/** Debian's Chromium, from CHROMIUM_PATH or PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const found = (findChromium as () => string)();
  if (found) return found;
  throw new Error(
    `No Chromium found for the browser tests. Run ${INSTALL_COMMAND as string} ` +
      "(npm test does it by itself as root), or set CHROMIUM_PATH to a Chromium binary.",
  );
}
