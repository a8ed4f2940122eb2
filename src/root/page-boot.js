// Inlined into the page's head by the build (its hash is in the page's policy), so it runs
// before the first paint and before the bundle has loaded:
// - the stored theme goes on the document, so a student who chose light never sees a dark flash;
// - a student on the device profile has its schedule asked for at once, so the answer travels
//   while the bundle loads. The app's client takes that answer for its first schedule request
//   (early-answer.ts) and reads it as any other. A signed-in start is left to the app: its
//   requests carry the session's token, which this script never reads;
// - a new student (no session, no profile) has the lazy files of the first screen asked for
//   beside the bundle, instead of after it has run.
(() => {
  let store;
  try {
    store = window.localStorage;
  } catch {
    return;
  }
  const stored = (key, type) => {
    try {
      const raw = store.getItem(`CapacitorStorage.${key}`);
      const value = raw ? JSON.parse(raw) : null;
      return value && value.t === type ? value.v : null;
    } catch {
      return null;
    }
  };
  if (stored("is_dark", "b") === false) document.documentElement.dataset.theme = "light";

  const script = document.currentScript;
  try {
    // A widget's configuration or preview starts elsewhere than on the day.
    if (location.search || store.getItem("secure.access_token") !== null) return;
    const profile = JSON.parse(stored("local_profile", "s"));
    if (profile === null) {
      // Only the build's own files: scripts as the bundle imports them, styles as it links them.
      for (const file of (script?.getAttribute("data-first-start") ?? "").split(" ")) {
        const kind = /^\/assets\/[\w.-]+\.(js|css)$/.exec(file)?.[1];
        if (!kind) continue;
        const link = document.createElement("link");
        if (kind === "js") {
          link.rel = "modulepreload";
          link.crossOrigin = "";
        } else {
          link.rel = "preload";
          link.as = "style";
        }
        link.href = file;
        document.head.append(link);
      }
      return;
    }
    const query = new URLSearchParams();
    for (const key of ["faculty", "course", "group"]) {
      const value = profile?.[key];
      if (typeof value !== "string" || value === "") return;
      query.append(key, value);
    }
    const base = script?.getAttribute("data-api") ?? "";
    const url = `${base.replace(/\/+$/, "")}/api/v1/schedule?${query}`;
    // As the app's client asks: JSON, no HTTP cache, no redirect followed, no token.
    const response = fetch(url, { headers: { Accept: "application/json" }, cache: "no-store", redirect: "manual" });
    // A failure is the app's to meet when it takes the answer, not an unhandled rejection here.
    response.catch(() => {});
    window.__orvelEarlySchedule = { url, response };
  } catch {
    // nothing asked early: the app asks itself
  }
})();
