import { Hono } from "hono";
import { fail, notFound } from "./http/envelope.ts";
import { accountRoutes } from "./routes/api-account.ts";
import { publicRoutes } from "./routes/api-public.ts";
import { controlRoutes } from "./routes/control.ts";
import { demoRoutes } from "./routes/demo.ts";
import type { DemoState } from "./state.ts";

/** Every route of the service; the fault layer around it lives in server.ts. */
export function buildApp(state: DemoState): Hono {
  const app = new Hono();
  const api = new Hono();
  publicRoutes(api, state);
  accountRoutes(api, state);
  app.route("/api/v1", api);
  demoRoutes(app, state);
  if (state.faultsEnabled) controlRoutes(app, state);
  app.notFound(() => notFound("Не найдено"));
  app.onError((error) => {
    console.error("demo-service: request failed:", error instanceof Error ? error.message : String(error));
    return fail("INTERNAL", "Внутренняя ошибка демо-сервера", 500);
  });
  return app;
}
