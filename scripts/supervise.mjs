// Keeps child processes together: when one ends, the others are stopped too, so none is
// left holding its port for the next start.

const GRACE_MS = 5000;

function exited(child) {
  return child.exitCode !== null || child.signalCode !== null;
}

function whenExited(child) {
  return exited(child) ? Promise.resolve() : new Promise((r) => child.once("exit", () => r(undefined)));
}

async function terminate(child) {
  if (exited(child)) return;
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), GRACE_MS);
  await whenExited(child);
  clearTimeout(timer);
}

/**
 * Watches `children` ([{ name, child }]). `ended` resolves once all are stopped, with the one
 * that ended first ({ name, code, signal }), or `requested: true` after `stop()`.
 */
export function supervise(children) {
  let first = null;
  let resolveEnded;
  const ended = new Promise((r) => {
    resolveEnded = r;
  });
  const stopAll = async (cause) => {
    if (first) return ended;
    first = cause;
    await Promise.all(children.map(({ child }) => terminate(child)));
    resolveEnded(first);
    return ended;
  };
  for (const { name, child } of children) {
    const onExit = (code, signal) => void stopAll({ name, code, signal, requested: false });
    if (exited(child)) onExit(child.exitCode, child.signalCode);
    else child.once("exit", onExit);
  }
  // Whatever ends this process, it takes the children along.
  process.once("exit", () => {
    for (const { child } of children) if (!exited(child)) child.kill("SIGKILL");
  });
  return { ended, stop: () => stopAll({ name: null, code: 0, signal: null, requested: true }) };
}

/** The one line npm start (or `command`) ends with when a child stopped on its own. */
export function endLine({ name, code, signal }, others, command = "npm start") {
  const how = signal ? `was killed (${signal})` : `exited with code ${code}`;
  const rest = others.length
    ? `, so the ${others.join(" and the ")} ${others.length > 1 ? "were" : "was"} stopped too`
    : "";
  return `${command}: the ${name} ${how}${rest}.`;
}

/**
 * Runs until a child of the group ends. Ctrl+C (or SIGTERM) reaches the children too, and
 * their ends are then no fault: 0. Otherwise the end is told in one line, and the child's
 * exit code (1 when it has none) is returned for the process to exit with.
 */
export async function untilEnded(group, children, command = "npm start") {
  let signalled = false;
  const onSignal = () => {
    signalled = true;
    void group.stop();
  };
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);
  const ended = await group.ended;
  if (ended.requested || signalled) return 0;
  const others = children.filter((c) => c.name !== ended.name).map((c) => c.name);
  console.error(endLine(ended, others, command));
  return ended.code || 1;
}
