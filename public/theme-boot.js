// Runs before the first paint: a student who chose the light theme never sees a
// dark flash while the app loads. The app's own theme provider takes over after.
(function () {
  try {
    var raw = localStorage.getItem("CapacitorStorage.is_dark");
    if (!raw) return;
    var stored = JSON.parse(raw);
    if (stored && stored.t === "b" && stored.v === false) document.documentElement.dataset.theme = "light";
  } catch (e) {
    // unreadable: the dark default stays
  }
})();
