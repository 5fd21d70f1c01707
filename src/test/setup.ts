/*
 * Prepares jsdom for the tests: its imports install an in-memory IndexedDB and the DOM matchers,
 * and the code below fills browser gaps and tidies up after each test.
 */
import "fake-indexeddb/auto";
import "@testing-library/jest-dom/vitest";
import { setupIonicReact } from "@ionic/react";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

// Pins the Material look, so rendered markup does not depend on platform detection.
setupIonicReact({ mode: "md" });

// Ionic asks for media queries that jsdom does not answer.
if (!window.matchMedia) {
  // No query ever matches, so components take their non-matching branch.
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

afterEach(() => {
  // Unmounting comes first, so anything a component stores while it unmounts is cleared too.
  // IndexedDB is not emptied here.
  cleanup();
  localStorage.clear();
});
