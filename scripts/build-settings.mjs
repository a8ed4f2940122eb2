// What the build and the dev server take from the environment and package.json, apart from
// vite.config.ts so that it can be tested without a build.

export const DEFAULT_PORT = 5173;

/** The app's port from PORT (npm start and npm run dev alike); Vite's usual one without it. */
export function appPort(env) {
  const raw = env.PORT;
  if (raw === undefined || raw.trim() === "") return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535, not "${raw}"`);
  }
  return port;
}

/**
 * The version the browser build shows and compares: APP_VERSION and BUILD_NUMBER when given,
 * else package.json's version and versionCode, as the Android package has them.
 */
export function buildConstants(env, pkg) {
  return {
    __APP_VERSION__: JSON.stringify(env.APP_VERSION || pkg.version),
    __BUILD_NUMBER__: JSON.stringify(env.BUILD_NUMBER || String(pkg.versionCode)),
  };
}
