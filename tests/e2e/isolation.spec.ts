import { expect, test } from "./support/fixtures";

// The demo service is shared by every test of a worker, whichever file it comes from. What
// one test leaves there (a published release opens the update offer at the next start)
// must not reach the next.

test.describe.configure({ mode: "serial" });

test("a test may leave a release and a pinned day behind", async ({ demo }) => {
  await demo.call("/__faults/release", { versionName: "9.0.0", versionCode: 90 });
  await demo.call("/__faults/today", { date: "2025-09-15" });
  expect((await fetch(`${demo.url}/api/v1/app/release`)).status).toBe(200);
});

test("the next test starts from the service's start data", async ({ demo }) => {
  const release = await fetch(`${demo.url}/api/v1/app/release`);
  expect(release.status).toBe(404);
  const today = (await demo.call("/__faults/today", { date: null })) as { pinned: boolean };
  expect(today.pinned).toBe(false);
});
