/*
 * Checks that the links in API replies are built from the server's own configuration and never
 * from headers the caller sends. The requests go over real sockets, because the listening address
 * and port are what the first suite compares against. One helper logs in, uploads an avatar and
 * gathers the addresses from several replies, and the tests then compare their prefixes with and
 * without a public address set. The second suite covers how the environment picks the listening
 * host.
 */
import { request as httpRequest } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { hostFromEnv } from "../src/config";
import { OWNER, pngPicture, startServer, type TestServer } from "./helpers";

interface HttpReply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: payloads are checked by the assertions
  body: any;
}

/** A real request over the socket, with headers (Host among them) exactly as given. */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<HttpReply> {
  // An HTTP error status still resolves, so callers can assert on a 401. A failed connection
  // rejects through the request's error event, which the ECONNREFUSED check at the end depends on.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: options.method ?? "GET", headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString("utf8")) });
      });
    });
    req.on("error", reject);
    req.end(options.body);
  });
}

/**
 * Node fills in Host from the URL unless a header overrides it, so these values really reach the
 * server. If it trusted them, both the host and the https scheme would show up in the replies.
 */
const FORGED = { host: "evil.example", "x-forwarded-host": "evil.example", "x-forwarded-proto": "https" };

/** Every kind of address a reply carries: booking pages, service pictures, the avatar. */
async function repliedAddresses(root: string): Promise<string[]> {
  const json = { ...FORGED, "content-type": "application/json" };
  const login = await send(`${root}/api/login`, {
    method: "POST",
    headers: json,
    body: JSON.stringify(OWNER),
  });
  const auth = { ...FORGED, authorization: `Bearer ${login.body.data.token}` };
  const boundary = "----quorvel-addresses";
  // The picture is binary, so the form is joined from buffers rather than built as one string.
  // Uploading it gives the reply an avatar address to check; an edit without a picture can answer
  // null there.
  const profile = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="name"\r\n\r\nAva\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="email"\r\n\r\n${OWNER.email}\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="profile"; filename="me.png"\r\n\r\n`,
    ),
    pngPicture(10),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const edited = await send(`${root}/api/edit-profile`, {
    method: "POST",
    headers: { ...auth, "content-type": `multipart/form-data; boundary=${boundary}` },
    body: profile,
  });
  const businesses = (await send(`${root}/api/business-list`, { headers: auth })).body.data;
  const dashboard = (await send(`${root}/api/dashboard`, { headers: auth })).body.data;
  const services = (await send(`${root}/api/service-list?page=1`, { headers: auth })).body.data.service_list;
  // Services without a picture carry a null image, and those entries are dropped here.
  return [
    edited.body.data.avatar,
    ...businesses.map((b: { url: string }) => b.url),
    dashboard.business_url,
    ...dashboard.product.map((p: { image: string }) => p.image),
    ...services.map((s: { image: string }) => s.image),
  ].filter((address): address is string => typeof address === "string");
}

describe("addresses in replies", () => {
  let server: TestServer | undefined;
  // Each test starts its own server, so it is closed after each one and the variable cleared.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it.each([
    ["the loopback address", "127.0.0.1", "127.0.0.1"],
    ["another loopback address", "127.0.0.2", "127.0.0.2"],
    ["every interface (stands for this machine)", "0.0.0.0", "127.0.0.1"],
  ])(
    "without a public address, listening on %s, come from the listening address",
    async (_label, host, shown) => {
      // The explicit undefined leaves the server without a public address, so it has to fall back
      // on where it listens.
      server = startServer({ server: { publicUrl: undefined } });
      // Port 0 lets the system choose a free port, which is known only once listening has begun.
      await server.app.listen({ host, port: 0 });
      const port = (server.app.server.address() as { port: number }).port;
      const root = `http://${host === "0.0.0.0" ? "127.0.0.1" : host}:${port}`;
      const addresses = await repliedAddresses(root);
      // Guards against an empty or short list, with which the loop below would pass without
      // proving much.
      expect(addresses.length).toBeGreaterThan(5);
      for (const address of addresses)
        expect(address.startsWith(`http://${shown}:${port}/`), address).toBe(true);
    },
  );

  it("with a public address, come from it whatever Host the request names", async () => {
    server = startServer({ server: { publicUrl: "http://192.168.1.20:8787/" } });
    await server.app.listen({ host: "127.0.0.1", port: 0 });
    const port = (server.app.server.address() as { port: number }).port;
    const addresses = await repliedAddresses(`http://127.0.0.1:${port}`);
    // The expected port is 8787 and not the one listened on, so a link built from the socket would
    // fail here.
    for (const address of addresses)
      expect(address.startsWith("http://192.168.1.20:8787/"), address).toBe(true);
  });
});

describe("the listening address", () => {
  // An empty value counts as unset, and surrounding spaces are trimmed before use.
  it.each([
    [{}, "127.0.0.1"],
    [{ QUORVEL_SERVER_HOST: "" }, "127.0.0.1"],
    [{ QUORVEL_SERVER_HOST: " 0.0.0.0 " }, "0.0.0.0"],
    [{ QUORVEL_SERVER_HOST: "192.168.1.20" }, "192.168.1.20"],
  ])("%o → %s", (env, host) => {
    expect(hostFromEnv(env)).toBe(host);
  });

  it("a server on another address is not reached on 127.0.0.1", async () => {
    const server = startServer();
    try {
      await server.app.listen({ host: hostFromEnv({ QUORVEL_SERVER_HOST: "127.0.0.2" }), port: 0 });
      const port = (server.app.server.address() as { port: number }).port;
      // No token is sent: a 401 is enough to prove that the server answered on this address.
      expect((await send(`http://127.0.0.2:${port}/api/business-list`)).status).toBe(401);
      await expect(send(`http://127.0.0.1:${port}/api/business-list`)).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      await server.close();
    }
  });
});
