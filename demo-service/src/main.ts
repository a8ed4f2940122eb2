/*
 * Reads the environment and command line into start options, starts the service and closes it on
 * SIGINT or SIGTERM. Bad arguments exit with status 2 before anything starts; a failed start exits
 * with 1.
 */
import { startDemoService } from "./server.ts";

// tsx demo-service/src/main.ts [--port 8787] [--faults] [--today YYYY-MM-DD]
//   [--expires-in SECONDS] [--package-size BYTES] [--telegram-links] [--release NAME:CODE[:MIN]]

function usage(message: string): never {
  console.error(`demo-service: ${message}`);
  console.error(
    "usage: tsx demo-service/src/main.ts [--port N] [--faults] [--today YYYY-MM-DD] [--expires-in S] [--package-size BYTES] [--telegram-links] [--release NAME:CODE[:MIN]]",
  );
  process.exit(2);
}

function intArg(name: string, value: string | undefined, min: number): number {
  // Accepts digits only, so "-1", "1.5" and an empty string are refused.
  if (value === undefined || !/^\d+$/.test(value) || Number(value) < min)
    usage(`${name} needs a whole number ≥ ${min}`);
  return Number(value);
}

const args = process.argv.slice(2);
const options: Parameters<typeof startDemoService>[0] = {
  port: process.env.DEMO_PORT ? intArg("DEMO_PORT", process.env.DEMO_PORT, 0) : 8787,
};
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  // Moves the loop index past the option's value, so call it once per option.
  const next = () => args[++i];
  switch (arg) {
    case "--port":
      options.port = intArg("--port", next(), 0);
      break;
    case "--faults":
      options.faults = true;
      break;
    case "--today":
      options.today = next() ?? usage("--today needs a date");
      break;
    case "--expires-in":
      options.expiresIn = intArg("--expires-in", next(), 0);
      break;
    case "--package-size":
      options.packageSize = intArg("--package-size", next(), 1);
      break;
    case "--telegram-links":
      options.telegramLinks = true;
      break;
    case "--release": {
      // "1.2.0:3:2" gives name, code and minimum; "1.2.0:3" leaves the minimum out of the options.
      // A missing code is refused by intArg.
      const [versionName, code, min] = (next() ?? "").split(":");
      if (!versionName) usage("--release needs NAME:CODE[:MIN]");
      options.release = {
        versionName,
        versionCode: intArg("--release CODE", code, 1),
        ...(min !== undefined ? { minVersionCode: intArg("--release MIN", min, 1) } : {}),
      };
      break;
    }
    default:
      usage(`unknown argument ${arg}`);
  }
}

try {
  const service = await startDemoService(options);
  console.log(`demo-service listening on ${service.url}`);
  const stop = () => {
    // Exits only after the service has closed.
    void service.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (error) {
  console.error("demo-service: could not start:", error instanceof Error ? error.message : String(error));
  process.exit(1);
}
