// While a view transition shows its picture, the browser hit-tests nothing but
// the root element, so a tap would be lost. The wave hands such a tap to the
// control of the live screen beneath the point, found by its layout box.

const CONTROLS = [
  "button",
  "a[href]",
  "input",
  "textarea",
  "select",
  "summary",
  '[role="button"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="link"]',
  '[role="menuitem"]',
  '[role="menuitemradio"]',
  '[role="option"]',
].join(", ");

/**
 * The control at (x, y) in viewport coordinates: of those whose box holds the
 * point, the last in document order (routes and overlays come after what they
 * cover), skipping inert, disabled and invisible ones.
 */
export function tapTargetAt(root: ParentNode, x: number, y: number): HTMLElement | null {
  const found = root.querySelectorAll<HTMLElement>(CONTROLS);
  for (let i = found.length - 1; i >= 0; i--) {
    const el = found[i];
    if (!el || el.closest("[inert]") || (el as HTMLButtonElement).disabled) continue;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) continue;
    if (x < box.left || x >= box.right || y < box.top || y >= box.bottom) continue;
    if (
      typeof el.checkVisibility === "function" &&
      !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
    )
      continue;
    return el;
  }
  return null;
}

/**
 * Forwards clicks that land on the root element while `isWaving` (or that began
 * during a wave) to the control beneath. The result removes the listeners.
 */
export function forwardTapsDuringWave(doc: Document, isWaving: () => boolean): () => void {
  const rootEl = doc.documentElement;
  let downDuringWave = false;
  const onDown = (e: PointerEvent) => {
    downDuringWave = e.target === rootEl && isWaving();
  };
  const onClick = (e: MouseEvent) => {
    if (e.target !== rootEl || !e.isTrusted || !(downDuringWave || isWaving())) return;
    downDuringWave = false;
    const target = tapTargetAt(doc, e.clientX, e.clientY);
    if (!target) return;
    e.preventDefault();
    e.stopPropagation();
    target.focus({ preventScroll: true });
    target.click();
  };
  const view = doc.defaultView;
  view?.addEventListener("pointerdown", onDown, true);
  view?.addEventListener("click", onClick, true);
  return () => {
    view?.removeEventListener("pointerdown", onDown, true);
    view?.removeEventListener("click", onClick, true);
  };
}
