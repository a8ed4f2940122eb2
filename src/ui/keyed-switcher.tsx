import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { whenDrawingStops } from "./after-frame";
import { type CurveName, EASINGS } from "./curves";
import { canAnimate } from "./motion";

/**
 * Keyframes from hidden to shown. The new child plays `enter` forwards; the old
 * one plays `exit` (or `enter`) backwards, so its curve runs as it would in reverse.
 */
export interface SwitchTransition {
  enter: Keyframe[];
  exit?: Keyframe[];
}

export const switchTransitions = {
  /** A plain cross-fade. */
  fade: (): SwitchTransition => ({ enter: [{ opacity: 0 }, { opacity: 1 }] }),
  /** Fades in while rising from `fraction` of its own height below its place. */
  fadeSlideUp: (fraction = 0.04): SwitchTransition => ({
    enter: [
      { opacity: 0, transform: `translateY(${fraction * 100}%)` },
      { opacity: 1, transform: "none" },
    ],
  }),
  /**
   * The new child comes in from `direction` × `share` of its width (+1: from the
   * right) and the old one leaves to the other side by the same share.
   */
  slideAside: (direction: number, share: number): SwitchTransition => ({
    enter: [
      { opacity: 0, transform: `translateX(${direction * share * 100}%)` },
      { opacity: 1, transform: "none" },
    ],
    exit: [
      { opacity: 0, transform: `translateX(${-direction * share * 100}%)` },
      { opacity: 1, transform: "none" },
    ],
  }),
  /** Fades in while turning from `from` of a turn to a full turn. */
  turn: (from = 0.6): SwitchTransition => ({
    enter: [
      { opacity: 0, transform: `rotate(${from}turn)` },
      { opacity: 1, transform: "rotate(1turn)" },
    ],
  }),
};

export interface KeyedSwitcherProps {
  /** A change of key replaces the child with the transition; a rebuild with the same key keeps it. */
  switchKey: string | number;
  children: ReactNode;
  transition?: SwitchTransition;
  durationMs?: number;
  /** Duration of the old child's exit (`durationMs`). */
  exitDurationMs?: number;
  inCurve?: CurveName;
  outCurve?: CurveName;
  /** `place-items` of the stack in which old and new child overlap ("start stretch": top, full width). */
  align?: string;
  /** Clip the children to the switcher's box (for slides). */
  clip?: boolean;
  /** The old child disappears at once instead of animating out. */
  exitImmediately?: boolean;
  /** A switch away from this key has no motion: the old child goes and the new one is there at once. */
  instantFrom?: string | number;
  /**
   * For large children switched often. Each keeps a compositing layer of its own, so a switch
   * starts its motion without first repainting the child into a new layer; and an old child,
   * its exit over, leaves the page only once nothing is being drawn: its removal restyles and
   * lays out the stack, a long frame on a slow phone while the entrance still plays.
   */
  heavy?: boolean;
  className?: string;
  style?: CSSProperties;
}

interface Entry {
  id: number;
  key: string | number;
  node: ReactNode;
  leaving: boolean;
  animateIn: boolean;
  transition: SwitchTransition;
}

const FADE = switchTransitions.fade();

/** Swaps its child with an animation whenever `switchKey` changes. */
export function KeyedSwitcher(props: KeyedSwitcherProps) {
  const transition = props.transition ?? FADE;
  const nextId = useRef(1);
  const lastNode = useRef<ReactNode>(props.children);
  const [entries, setEntries] = useState<Entry[]>(() => [
    { id: 0, key: props.switchKey, node: null, leaving: false, animateIn: false, transition },
  ]);

  let shown = entries;
  const current = entries[entries.length - 1];
  if (!current || current.leaving || current.key !== props.switchKey) {
    const instant = current !== undefined && !current.leaving && current.key === props.instantFrom;
    const kept =
      props.exitImmediately || instant
        ? []
        : entries.map((e) => (e.leaving ? e : { ...e, leaving: true, node: lastNode.current, transition }));
    shown = [
      ...kept,
      { id: nextId.current++, key: props.switchKey, node: null, leaving: false, animateIn: !instant, transition },
    ];
    setEntries(shown);
  }

  useLayoutEffect(() => {
    lastNode.current = props.children;
  });

  const removeAll = (ids: readonly number[]) => setEntries((list) => list.filter((e) => !ids.includes(e.id)));
  // Old children whose exit is over, waiting for the browser to stop drawing (`heavy`).
  const exited = useRef<number[]>([]);
  const sweep = useRef<(() => void) | null>(null);
  useEffect(() => () => sweep.current?.(), []);
  const remove = (id: number) => {
    if (!props.heavy) {
      removeAll([id]);
      return;
    }
    // One waits at a time: a burst of switches does not pile old children up.
    if (exited.current.length > 0) removeAll(exited.current);
    exited.current = [id];
    sweep.current?.();
    sweep.current = whenDrawingStops(() => {
      sweep.current = null;
      removeAll(exited.current);
      exited.current = [];
    });
  };

  return (
    <div
      className={props.className}
      style={{
        display: "grid",
        placeItems: props.align ?? "start stretch",
        overflow: props.clip ? "hidden" : undefined,
        ...props.style,
      }}
    >
      {shown.map((entry) => (
        <SwitchEntry
          key={entry.id}
          entry={entry}
          durationMs={props.durationMs ?? 280}
          exitDurationMs={props.exitDurationMs ?? props.durationMs ?? 280}
          inCurve={props.inCurve ?? "linear"}
          outCurve={props.outCurve ?? "linear"}
          onGone={remove}
          layered={props.heavy ?? false}
        >
          {entry.leaving ? entry.node : props.children}
        </SwitchEntry>
      ))}
    </div>
  );
}

function SwitchEntry(props: {
  entry: Entry;
  durationMs: number;
  exitDurationMs: number;
  inCurve: CurveName;
  outCurve: CurveName;
  onGone: (id: number) => void;
  layered: boolean;
  children: ReactNode;
}) {
  const { entry, onGone } = props;
  const ref = useRef<HTMLDivElement>(null);
  const enterAnim = useRef<Animation | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the entrance runs once, on mount
  useLayoutEffect(() => {
    const el = ref.current;
    if (!entry.animateIn || !canAnimate(el)) return;
    enterAnim.current = el.animate(entry.transition.enter, {
      duration: props.durationMs,
      easing: EASINGS[props.inCurve],
      fill: "backwards",
    });
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the exit starts once, when the entry starts leaving
  useLayoutEffect(() => {
    if (!entry.leaving) return;
    const el = ref.current;
    if (!canAnimate(el)) {
      onGone(entry.id);
      return;
    }
    // An entrance still running hands over at the point it reached.
    let progress = 1;
    const running = enterAnim.current;
    if (running && running.playState === "running") {
      const t = Number(running.currentTime ?? props.durationMs);
      progress = Math.min(1, Math.max(0, t / props.durationMs));
      running.cancel();
    }
    const exit = el.animate(entry.transition.exit ?? entry.transition.enter, {
      duration: props.exitDurationMs,
      easing: EASINGS[props.outCurve],
      direction: "reverse",
      fill: "forwards",
    });
    exit.currentTime = (1 - progress) * props.exitDurationMs;
    exit.onfinish = () => onGone(entry.id);
    return () => {
      exit.onfinish = null;
    };
  }, [entry.leaving]);

  return (
    <div
      ref={ref}
      style={{
        gridArea: "1 / 1",
        minWidth: 0,
        pointerEvents: entry.leaving ? "none" : undefined,
        willChange: props.layered ? "transform, opacity" : undefined,
      }}
      aria-hidden={entry.leaving || undefined}
      inert={entry.leaving || undefined}
    >
      {props.children}
    </div>
  );
}
