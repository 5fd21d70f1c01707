import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tokenDaysFromEnv } from "../src/config";
import { client, login, OWNER, RIVAL, startServer, type TestServer, TODAY } from "./helpers";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A server on a clock the test moves. */
function serverWithClock(tokenDays?: number) {
  let time = TODAY.getTime();
  const server = startServer({
    withRival: true,
    server: { now: () => new Date(time), ...(tokenDays === undefined ? {} : { tokenDays }) },
  });
  return { server, advance: (ms: number) => (time += ms) };
}

const signIn = (server: TestServer, email: string, password: string) =>
  client(server.app, undefined).post("login", { email, password });

describe("a password change", () => {
  let server: TestServer;
  beforeEach(() => {
    ({ server } = serverWithClock());
  });
  afterEach(() => server.close());

  it("ends every other session of the account and keeps the one that changed it", async () => {
    const phone = client(server.app, await login(server.app));
    const tablet = client(server.app, await login(server.app));
    const rival = client(server.app, await login(server.app, RIVAL.email, RIVAL.password));

    const changed = await phone.post("change-password", {
      password: "Fresh2026",
      password_confirmation: "Fresh2026",
      current_password: OWNER.password,
    });
    expect(changed.body.status).toBe(1);

    expect((await phone.get("business-list")).statusCode).toBe(200);
    expect((await tablet.get("business-list")).statusCode).toBe(401);
    expect((await rival.get("business-list")).statusCode).toBe(200);
    const again = client(server.app, await login(server.app, OWNER.email, "Fresh2026"));
    expect((await again.get("business-list")).statusCode).toBe(200);
  });

  it("ends no session when it is refused", async () => {
    const phone = client(server.app, await login(server.app));
    const tablet = client(server.app, await login(server.app));
    const refused = await phone.post("change-password", {
      password: "Fresh2026",
      password_confirmation: "Fresh2026",
      current_password: "Wrong2026",
    });
    expect(refused.body.status).toBe(0);
    expect((await tablet.get("business-list")).statusCode).toBe(200);
  });
});

describe("token lifetime", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ["the default 30 days", undefined, 30 * DAY],
    ["QUORVEL_TOKEN_DAYS=2", "2", 2 * DAY],
    ["half a day", "0.5", DAY / 2],
  ])(
    "%s: a token works until its age reaches the lifetime, then gets 401",
    async (_label, setting, lifetime) => {
      vi.stubEnv("QUORVEL_TOKEN_DAYS", setting ?? "");
      const { server, advance } = serverWithClock();
      try {
        const api = client(server.app, await login(server.app));
        advance(lifetime - MINUTE);
        expect((await api.get("business-list")).statusCode).toBe(200);
        advance(MINUTE);
        const expired = await api.get("business-list");
        expect(expired.statusCode).toBe(401);
        expect(expired.body).toMatchObject({ status: 0, message: expect.any(String) });
        // Signing in again gives a fresh token.
        const fresh = client(server.app, await login(server.app));
        expect((await fresh.get("business-list")).statusCode).toBe(200);
        // The expired token is gone for good: a clock set back does not revive it.
        advance(-DAY);
        expect((await api.get("business-list")).statusCode).toBe(401);
      } finally {
        await server.close();
      }
    },
  );

  it.each(["0", "-3", "abc", "7d", "1e3"])("refuses QUORVEL_TOKEN_DAYS=%s at start", (value) => {
    expect(() => tokenDaysFromEnv({ QUORVEL_TOKEN_DAYS: value })).toThrow(/QUORVEL_TOKEN_DAYS/);
  });
});

describe("failed sign-ins", () => {
  let server: TestServer;
  let advance: (ms: number) => number;
  beforeEach(() => {
    ({ server, advance } = serverWithClock());
  });
  afterEach(() => server.close());

  const fail = async (email: string, times: number) => {
    for (let i = 0; i < times; i++) {
      const reply = await signIn(server, email, "Wrong2026");
      expect(reply.statusCode).toBe(200);
      expect(reply.body.status).toBe(0);
    }
  };

  it("after 10 for one e-mail, the next sign-in gets 429 with a message, even with the right password", async () => {
    await fail(OWNER.email, 10);
    for (const email of [OWNER.email, ` ${OWNER.email.toUpperCase()}`]) {
      const held = await signIn(server, email, OWNER.password);
      expect(held.statusCode).toBe(429);
      expect(held.body).toEqual({ status: 0, message: expect.stringMatching(/try again in 15 minutes/i) });
    }
    // Another account is not held back.
    expect((await signIn(server, RIVAL.email, RIVAL.password)).body.status).toBe(1);
  });

  it("counts sign-ins sent side by side before answering any of them", async () => {
    const replies = await Promise.all(
      Array.from({ length: 25 }, () => signIn(server, OWNER.email, "Wrong2026")),
    );
    const codes = replies.map((reply) => reply.statusCode);
    expect(codes.filter((code) => code === 200)).toHaveLength(10);
    expect(codes.filter((code) => code === 429)).toHaveLength(15);
  });

  it("holds an unknown e-mail back the same way, so the reply tells nothing about accounts", async () => {
    await fail("nobody@quorvel.test", 10);
    expect((await signIn(server, "nobody@quorvel.test", "Any2026")).statusCode).toBe(429);
  });

  it("lets sign-ins through again once the window has passed", async () => {
    await fail(OWNER.email, 10);
    advance(15 * MINUTE - 1000);
    const held = await signIn(server, OWNER.email, OWNER.password);
    expect(held.statusCode).toBe(429);
    expect(held.body.message).toMatch(/1 minute\b/);
    advance(1000);
    expect((await signIn(server, OWNER.email, OWNER.password)).body.status).toBe(1);
  });

  it("counts only the failures of the last 15 minutes", async () => {
    await fail(OWNER.email, 5);
    advance(10 * MINUTE);
    await fail(OWNER.email, 5);
    expect((await signIn(server, OWNER.email, OWNER.password)).statusCode).toBe(429);
    // The first five age out: the count is five again, so a sign-in goes through.
    advance(5 * MINUTE);
    expect((await signIn(server, OWNER.email, OWNER.password)).body.status).toBe(1);
  });

  it("a successful sign-in starts the count again", async () => {
    await fail(OWNER.email, 9);
    expect((await signIn(server, OWNER.email, OWNER.password)).body.status).toBe(1);
    await fail(OWNER.email, 9);
    expect((await signIn(server, OWNER.email, OWNER.password)).body.status).toBe(1);
  });

  it("does not count a sign-in refused for a missing field", async () => {
    for (let i = 0; i < 12; i++) {
      expect((await client(server.app, undefined).post("login", { email: OWNER.email })).statusCode).toBe(
        422,
      );
    }
    expect((await signIn(server, OWNER.email, OWNER.password)).body.status).toBe(1);
  });
});
