import "fake-indexeddb/auto";
import "@testing-library/jest-dom/vitest";
import { Server } from "node:net";
import { setupIonicReact } from "@ionic/react";
import { cleanup } from "@testing-library/react";
import { afterAll, afterEach, expect } from "vitest";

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

// No unit test reaches a real port it did not open: a request that MSW or a test's stand-in did not
// answer reaches this fetch, which lets through only the ports a server of this test process has
// listened on (still, or closed again on purpose), and fails the test that sent it (a refused fetch
// alone would only become a toast).
const openedPorts = new Set<string>();
const listen = Server.prototype.listen;
Server.prototype.listen = function (this: Server, ...args: unknown[]) {
  this.once("listening", () => {
    const address = this.address();
    if (typeof address === "object" && address !== null) openedPorts.add(String(address.port));
  });
  return (listen as (...rest: unknown[]) => Server).apply(this, args);
} as typeof Server.prototype.listen;

const isOpenedHere = (url: URL) =>
  ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname) && openedPorts.has(url.port);

const strayRequests: string[] = [];
const realFetch = globalThis.fetch;
globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(input instanceof Request ? input.url : String(input), location.href);
  if (url.protocol.startsWith("http") && !isOpenedHere(url)) {
    strayRequests.push(`${init?.method ?? (input instanceof Request ? input.method : "GET")} ${url.href}`);
    return Promise.reject(
      new TypeError(`unit tests send no request to a port they did not open: ${url.href}`),
    );
  }
  return realFetch(input, init);
};

afterEach(() => {
  cleanup();
  localStorage.clear();
  const stray = strayRequests.splice(0);
  expect(stray, "requests to a real port the test did not open").toEqual([]);
});

// A request sent after its test ended still fails the file.
afterAll(() => {
  expect(strayRequests.splice(0), "requests to a real port the test did not open").toEqual([]);
});
