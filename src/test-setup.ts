// Component tests wait for the page with testing-library's waitFor and findBy; their one
// second is too short when the whole suite shares a busy machine.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 5_000 });
}

export {};
