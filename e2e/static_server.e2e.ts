/*
 * Requests the root page and a set of malformed or climbing paths over plain node:http, then
 * judges each reply by its status and body.
 */
import { request } from "node:http";
import { describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";

// Raw paths, sent as written (fetch would resolve the dot segments before sending).
function get(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(e2eEnv.appUrl);
  return new Promise((resolve, reject) => {
    const call = request({ hostname, port, path, method: "GET" }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        body += chunk;
      });
      // Resolves only once the whole body has arrived; the fallback status 0 matches none that the
      // tests accept.
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
    });
    call.on("error", reject);
    call.end();
  });
}

describe("the test site's static server", () => {
  it("serves the built app at its root", async () => {
    const { status, body } = await get("/");
    expect(status).toBe(200);
    expect(body).toContain('<div id="root">');
  });

  it.each([
    "/../../../../etc/passwd",
    "/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd",
    "/assets/..%2f..%2f..%2f..%2f..%2fetc%2fpasswd",
    "/%E0%A4%A",
    "/index.html%00.js",
  ])("never serves a file outside the build for %s", async (path) => {
    const { status, body } = await get(path);
    // A passwd file normally holds a "root:" entry, while the app's `id="root"` has no colon after
    // the word, so that marker does not trip this check.
    expect(body).not.toContain("root:");
    expect([200, 400, 404]).toContain(status);
    // A 200 passes only when the body is the app's own page, whatever path was asked for.
    if (status === 200) expect(body).toContain('<div id="root">');
  });
});
