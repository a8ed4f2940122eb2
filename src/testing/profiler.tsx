// React's <Profiler> for the view tests: preact/compat has none. `onRender` is called once for
// every commit that drew anything of the tree below it. Preact commits each re-rendered component
// on its own, so this counts at least as many commits as React's would: a test that asserts
// "nothing re-rendered" holds only if nothing did.
import { options } from "preact";
import { Component, type ReactNode } from "react";

export interface ProfilerProps {
  id: string;
  onRender: (id: string, phase: "mount" | "update") => void;
  children?: ReactNode;
}

/** Preact's own fields, under the short names its build gives them. */
interface RawVNode {
  __?: RawVNode | null; // the parent vnode
  __c?: unknown; // the component instance
}

type CommitHook = (root: RawVNode, queue: unknown[]) => void;
const hooks = options as unknown as { __c?: CommitHook };

const mounted = new Set<Profiler>();
let previous: CommitHook | undefined;
let installed = false;

function install(): void {
  if (installed) return;
  installed = true;
  previous = hooks.__c;
  hooks.__c = (root, queue) => {
    for (const profiler of mounted) profiler._committed(root);
    previous?.(root, queue);
  };
}

function isWithin(root: RawVNode, profiler: Profiler): boolean {
  for (let v: RawVNode | null | undefined = root; v; v = v.__) if (v.__c === profiler) return true;
  return false;
}

export class Profiler extends Component<ProfilerProps> {
  private _renderedSinceCommit = false;
  private _mounted = false;

  override componentDidMount(): void {
    install();
    mounted.add(this);
    // The mount's own commit ran before the component could listen.
    this._mounted = true;
    this._renderedSinceCommit = false;
    this.props.onRender(this.props.id, "mount");
  }

  override componentWillUnmount(): void {
    mounted.delete(this);
  }

  /** Called for every commit while mounted, with the vnode the commit started from. */
  _committed(root: RawVNode): void {
    // A commit from inside the tree, or one from above that drew this profiler again.
    if (!isWithin(root, this) && !this._renderedSinceCommit) return;
    this._renderedSinceCommit = false;
    if (this._mounted) this.props.onRender(this.props.id, "update");
  }

  override render(): ReactNode {
    this._renderedSinceCommit = true;
    return this.props.children;
  }
}
