import "@testing-library/dom";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Whole screens with their lazy parts render in these tests; a busy machine needs the margin.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
  // Absent in the tests that run in Node's own environment (the build scripts' font tools).
  globalThis.localStorage?.clear();
  globalThis.sessionStorage?.clear();
});
