import "@testing-library/dom";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Whole screens render in these tests; on a loaded machine a second is too short a wait.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
