/*
 * Tests sessions and guess limits: what a password change does to other tokens, how long a token
 * lives, and when failed sign-ins and wrong current passwords are held back. Tests that need a
 * server start one of their own on a clock that stands still until advance is called, so failures
 * made in a row share one instant and leave the window together. The tests pin down limits that
 * interlock: ten sign-in failures per account, to which wrong current passwords add, ten wrong
 * current passwords per token, and thirty at the password form per account. The last group drives
 * the throttle directly, without a server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAX_FAILED_SIGN_INS, SIGN_IN_WINDOW_MS, SignInThrottle } from "../src/auth/sign_in_throttle";
import { tokenDaysFromEnv } from "../src/config";
import { client, login, OWNER, RIVAL, startServer, type TestServer, TODAY } from "./helpers";

/**
 * Milliseconds, the unit in which the clock is moved.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A server on a clock the test moves. */
function serverWithClock(tokenDays?: number) {
  // Each call has a time variable of its own. The server's now reads it afresh on each call, so a
  // move takes effect from the next request on.
  let time = TODAY.getTime();
  // tokenDays is left out altogether when not given, rather than passed as undefined, so the
  // lifetime then comes from the server's own settings.
  const server = startServer({
    withRival: true,
    server: { now: () => new Date(time), ...(tokenDays === undefined ? {} : { tokenDays }) },
  });
  // A negative step sets the clock back.
  return { server, advance: (ms: number) => (time += ms) };
}

type Api = ReturnType<typeof client>;

const signIn = (server: TestServer, email: string, password: string) =>
  client(server.app, undefined).post("login", { email, password });

describe("a password change", () => {
  let server: TestServer;
  let advance: (ms: number) => number;
  beforeEach(() => {
    ({ server, advance } = serverWithClock());
  });
  afterEach(() => server.close());

  it("ends every other session of the account and keeps the one that changed it", async () => {
    // Two sign-ins to the same account give two separate sessions; the third belongs to another
    // account and serves as a control.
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
    // The new password works for a sign-in, and the token it gives is good at once.
    const again = client(server.app, await login(server.app, OWNER.email, "Fresh2026"));
    expect((await again.get("business-list")).statusCode).toBe(200);
  });

  // The new password is the same in each call; only the current one varies, so it alone decides
  // between success and failure.
  const changeWith = (api: ReturnType<typeof client>, current: string) =>
    api.post("change-password", {
      password: "Fresh2026",
      password_confirmation: "Fresh2026",
      current_password: current,
    });

  it("a stolen token that guessed wrong 10 times is refused, even the right password; the owner's own token still changes it and ends the thief's", async () => {
    const owner = client(server.app, await login(server.app));
    const thief = client(server.app, await login(server.app));
    // The attack seen: the thief's 10 wrong guesses every 15 minutes, the owner's right try in between.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 10; i++) {
        // A wrong guess is still answered with 200 and status 0; the code 429 is kept for a token
        // that is held back.
        const wrong = await changeWith(thief, `Guess${i}2026`);
        expect(wrong.statusCode).toBe(200);
        expect(wrong.body).toMatchObject({ status: 0, message: "The current password is incorrect." });
      }
      // The eleventh try has the right password and is refused all the same, so the reply does not
      // reveal that the guess was right.
      const held = await changeWith(thief, OWNER.password);
      expect(held.statusCode).toBe(429);
      expect(held.body).toEqual({
        status: 0,
        message: expect.stringMatching(/^Too many wrong current passwords\. Try again in 15 minutes\.$/),
      });
      // The thief's guesses count against the account's sign-ins too: no fresh tries there.
      expect((await signIn(server, OWNER.email, OWNER.password)).statusCode).toBe(429);
      // The round's failures all happened at one instant, so this step takes the whole ten out of
      // the window together.
      advance(15 * MINUTE);
    }
    // Ten more guesses use up the thief's token once again. The owner's token has no failures of
    // its own, and the account's total at the form is 10, short of 30, so the owner's change goes
    // through.
    for (let i = 0; i < 10; i++) expect((await changeWith(thief, `Guess${i}2026`)).body.status).toBe(0);
    const changed = await changeWith(owner, OWNER.password);
    expect({ code: changed.statusCode, body: changed.body }).toEqual({
      code: 200,
      body: { status: 1, message: "Password changed successfully." },
    });
    // The change ended the other sessions of the account, this one among them.
    expect((await thief.get("business-list")).statusCode).toBe(401);
    // The success cleared the account's count: a sign-in with the new password goes through.
    expect((await signIn(server, OWNER.email, "Fresh2026")).body.status).toBe(1);
  });

  it("holds the form back for the whole account once its tokens together guessed wrong 30 times", async () => {
    const tokens = [];
    // All the tokens are fetched first: once the wrong guesses have been counted, sign-ins to this
    // account would be held back too.
    for (let i = 0; i < 4; i++) tokens.push(client(server.app, await login(server.app)));
    const [first, second, third, fourth] = tokens as [Api, Api, Api, Api];
    // Each token stays within its own ten, so all 30 guesses are answered; together they reach the
    // account's limit.
    for (const api of [first, second, third]) {
      for (let i = 0; i < 10; i++) expect((await changeWith(api, "Wrong2026")).statusCode).toBe(200);
    }
    // This token has made no wrong guess, so the 429 can only come from the count kept for the
    // account.
    const held = await changeWith(fourth, OWNER.password);
    expect(held.statusCode).toBe(429);
    expect(held.body.message).toMatch(/^Too many wrong current passwords\./);
    // Another account's form is not held back.
    const rival = client(server.app, await login(server.app, RIVAL.email, RIVAL.password));
    expect((await changeWith(rival, RIVAL.password)).body.status).toBe(1);
    advance(15 * MINUTE);
    expect((await changeWith(fourth, OWNER.password)).body.status).toBe(1);
  });

  it("counts wrong current passwords sent side by side before answering any of them", async () => {
    const phone = client(server.app, await login(server.app));
    // All 25 are sent before any is answered. If a guess were counted only after its password had
    // been checked, more than ten could get through at once.
    const replies = await Promise.all(
      Array.from({ length: 25 }, (_, i) => changeWith(phone, `Guess${i}2026`)),
    );
    const codes = replies.map((reply) => reply.statusCode);
    expect(codes.filter((code) => code === 200)).toHaveLength(10);
    expect(codes.filter((code) => code === 429)).toHaveLength(15);
  });

  it("lets the form through again once the window has passed, and a right password starts the count again", async () => {
    const phone = client(server.app, await login(server.app));
    // Nine failures leave room for exactly one more.
    for (let i = 0; i < 9; i++) expect((await changeWith(phone, "Wrong2026")).body.status).toBe(0);
    // A refusal for the form's own fields checks no password and counts nothing.
    const mismatch = await phone.post("change-password", {
      password: "Fresh2026",
      password_confirmation: "Other2026",
      current_password: "Wrong2026",
    });
    expect(mismatch.statusCode).toBe(422);
    // This is the tenth counted failure and is still answered. Had the mismatched form above been
    // counted, this one would already get 429.
    expect((await changeWith(phone, "Wrong2026")).body.status).toBe(0);
    expect((await changeWith(phone, OWNER.password)).statusCode).toBe(429);
    advance(15 * MINUTE);
    // From here on the account's password is Fresh2026.
    expect((await changeWith(phone, OWNER.password)).body.status).toBe(1);
    // The right password cleared the count: nine wrong ones later the form still answers.
    for (let i = 0; i < 9; i++) expect((await changeWith(phone, "Wrong2026")).body.status).toBe(0);
    // Nine wrong guesses came before this one, so it is answered only because the earlier success
    // had set the count to zero. It also shows that the old password can be set again.
    const back = await phone.post("change-password", {
      password: OWNER.password,
      password_confirmation: OWNER.password,
      current_password: "Fresh2026",
    });
    expect(back.body.status).toBe(1);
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
    // The tablet's session outlives the failed change: other sessions end only when the password
    // really changes.
    expect((await tablet.get("business-list")).statusCode).toBe(200);
  });
});

describe("token lifetime", () => {
  afterEach(() => {
    // The environment belongs to the whole process, so a stubbed value would otherwise leak into
    // the tests that follow.
    vi.unstubAllEnvs();
  });

  it.each([
    ["the default 30 days", undefined, 30 * DAY],
    ["QUORVEL_TOKEN_DAYS=2", "2", 2 * DAY],
    ["half a day", "0.5", DAY / 2],
  ])(
    "%s: a token works until its age reaches the lifetime, then gets 401",
    async (_label, setting, lifetime) => {
      // Must come before the server is made: serverWithClock gets no tokenDays here, so the
      // lifetime is taken from the environment.
      vi.stubEnv("QUORVEL_TOKEN_DAYS", setting ?? "");
      const { server, advance } = serverWithClock();
      try {
        const api = client(server.app, await login(server.app));
        // One minute short of the lifetime the token still works; with the default of 30 days that
        // is an age of 43,199 minutes.
        advance(lifetime - MINUTE);
        expect((await api.get("business-list")).statusCode).toBe(200);
        // Now the age equals the lifetime exactly, and that already counts as expired.
        advance(MINUTE);
        const expired = await api.get("business-list");
        expect(expired.statusCode).toBe(401);
        expect(expired.body).toMatchObject({ status: 0, message: expect.any(String) });
        // Signing in again gives a fresh token.
        const fresh = client(server.app, await login(server.app));
        expect((await fresh.get("business-list")).statusCode).toBe(200);
        // The expired token is gone for good: a clock set back does not revive it.
        advance(-DAY);
        // With the clock a day back the token's age is below the lifetime again, so an answer of
        // 401 means that the session itself was removed and not merely judged by its age.
        expect((await api.get("business-list")).statusCode).toBe(401);
      } finally {
        await server.close();
      }
    },
  );

  // Some of these would slip through a loose conversion: parseFloat reads "7d" as 7 and Number
  // reads "1e3" as 1000. The error has to name the setting.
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

  // Also checks that each failure gets an ordinary answer, so a limit that struck too early would
  // fail here. It fits only counts that keep the e-mail within its ten.
  const fail = async (email: string, times: number) => {
    for (let i = 0; i < times; i++) {
      const reply = await signIn(server, email, "Wrong2026");
      expect(reply.statusCode).toBe(200);
      expect(reply.body.status).toBe(0);
    }
  };

  it("after 10 for one e-mail, the next sign-in gets 429 with a message, even with the right password", async () => {
    await fail(OWNER.email, 10);
    // The second spelling has a leading space and capitals. It is held back as well, so the
    // address is trimmed and folded before it is counted.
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
    // Exactly ten reach the password check and the other 15 are refused, so a try is counted
    // before its password is checked.
    expect(codes.filter((code) => code === 200)).toHaveLength(10);
    expect(codes.filter((code) => code === 429)).toHaveLength(15);
  });

  it("holds an unknown e-mail back the same way, so the reply tells nothing about accounts", async () => {
    await fail("nobody@quorvel.test", 10);
    // No account has this e-mail, yet the eleventh try is refused like one for an existing
    // account.
    expect((await signIn(server, "nobody@quorvel.test", "Any2026")).statusCode).toBe(429);
  });

  it("lets sign-ins through again once the window has passed", async () => {
    await fail(OWNER.email, 10);
    // One second of the window is left. The wait is rounded up, so the message says 1 minute
    // rather than 0.
    advance(15 * MINUTE - 1000);
    const held = await signIn(server, OWNER.email, OWNER.password);
    expect(held.statusCode).toBe(429);
    expect(held.body.message).toMatch(/1 minute\b/);
    // The failures are now exactly 15 minutes old and no longer count: the end of the window lies
    // outside it.
    advance(1000);
    expect((await signIn(server, OWNER.email, OWNER.password)).body.status).toBe(1);
  });

  it("counts only the failures of the last 15 minutes", async () => {
    await fail(OWNER.email, 5);
    advance(10 * MINUTE);
    await fail(OWNER.email, 5);
    // Five failures at minute 0 and five at minute 10 are all inside the window, which makes ten.
    expect((await signIn(server, OWNER.email, OWNER.password)).statusCode).toBe(429);
    // The first five age out: the count is five again, so a sign-in goes through.
    advance(5 * MINUTE);
    expect((await signIn(server, OWNER.email, OWNER.password)).body.status).toBe(1);
  });

  it("a successful sign-in starts the count again", async () => {
    // Nine and nine would make 18 without the reset, well past the limit, and the last sign-in
    // would be refused.
    await fail(OWNER.email, 9);
    expect((await signIn(server, OWNER.email, OWNER.password)).body.status).toBe(1);
    await fail(OWNER.email, 9);
    expect((await signIn(server, OWNER.email, OWNER.password)).body.status).toBe(1);
  });

  it("does not count a sign-in refused for a missing field", async () => {
    // Twelve is more than the limit, so had these been counted, the sign-in below would get 429.
    for (let i = 0; i < 12; i++) {
      expect((await client(server.app, undefined).post("login", { email: OWNER.email })).statusCode).toBe(
        422,
      );
    }
    expect((await signIn(server, OWNER.email, OWNER.password)).body.status).toBe(1);
  });
});

describe("one guess budget per account, on both doors", () => {
  let server: TestServer;
  let advance: (ms: number) => number;
  beforeEach(() => {
    ({ server, advance } = serverWithClock());
  });
  afterEach(() => server.close());

  // Each door has a message of its own, so the two patterns also tell which limit gave the 429.
  const SIGN_IN_HELD = /^Too many failed sign-ins for this email\. Try again in \d+ minutes?\.$/;
  const FORM_HELD = /^Too many wrong current passwords\. Try again in \d+ minutes?\.$/;

  const wrongCurrent = (api: Api) =>
    api.post("change-password", {
      password: "Fresh2026",
      password_confirmation: "Fresh2026",
      current_password: "Wrong2026",
    });
  // The check matters: if the move had failed, the later sign-ins would go to an e-mail that names
  // no account and would prove nothing about this one.
  const moveTo = async (api: Api, email: string) => {
    const moved = await api.upload("edit-profile", [
      ["name", "Ava Owner"],
      ["email", email],
    ]);
    expect(moved.body).toMatchObject({ status: 1, data: { email } });
  };

  it("a stolen token spends the budget at the password form, and moving the e-mail at each 429 buys no sign-in guesses", async () => {
    const thief = client(server.app, await login(server.app));
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) expect((await wrongCurrent(thief)).body.status).toBe(0);
    // The eleventh guess, refused by the token's own limit. The same ten failures have used up the
    // account's sign-ins as well.
    const form = await wrongCurrent(thief);
    expect(form.statusCode).toBe(429);
    expect(form.body.message).toMatch(FORM_HELD);

    // The attack seen: a sign-in guess at each fresh e-mail. Every one is held back, the right one too.
    let email = OWNER.email;
    // Round 1 uses the original e-mail and the later ones the address set by the round before.
    // After round 5 the account is at moved-5, which the sign-ins further down use.
    for (let round = 1; round <= 5; round++) {
      // The right password is tried too: a 429 for both gives no sign of which one was right.
      for (const password of ["Guess2026", OWNER.password]) {
        const held = await signIn(server, email, password);
        expect({ round, code: held.statusCode, status: held.body.status }).toEqual({
          round,
          code: 429,
          status: 0,
        });
        expect(held.body.message).toMatch(SIGN_IN_HELD);
      }
      email = `moved-${round}@quorvel.test`;
      await moveTo(thief, email);
    }
    // Another account's budget is its own.
    expect((await signIn(server, RIVAL.email, RIVAL.password)).body.status).toBe(1);

    // Once the window has passed the right password goes through, and its success clears the count:
    // the account has its whole budget again, spent at either door.
    advance(SIGN_IN_WINDOW_MS);
    expect((await signIn(server, email, OWNER.password)).body.status).toBe(1);
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) {
      // The doors take turns: even numbers sign in and odd ones use the form, five failures each.
      // Together they make the ten that hold sign-ins back.
      const reply = i % 2 === 0 ? await signIn(server, email, "Wrong2026") : await wrongCurrent(thief);
      expect({ i, code: reply.statusCode, status: reply.body.status }).toEqual({ i, code: 200, status: 0 });
    }
    expect((await signIn(server, email, OWNER.password)).statusCode).toBe(429);
    // The form counts per token: five wrong guesses of this token leave it five more.
    expect((await wrongCurrent(thief)).statusCode).toBe(200);
  });

  it("sign-in failures count for the account whatever e-mail it has by then; an e-mail it left keeps a count of its own", async () => {
    const phone = client(server.app, await login(server.app));
    // These six are counted for the account, not for the address, and so follow it through the
    // move below.
    for (let i = 0; i < 6; i++) expect((await signIn(server, OWNER.email, "Wrong2026")).body.status).toBe(0);
    await moveTo(phone, "new-home@quorvel.test");
    for (let i = 0; i < 4; i++) expect((await wrongCurrent(phone)).body.status).toBe(0);
    // 6 + 4: the account's sign-in is held back at its new e-mail; its form counts per token, not by sign-ins.
    expect((await signIn(server, "new-home@quorvel.test", OWNER.password)).statusCode).toBe(429);
    // This is only the fifth wrong guess of this token; the six failed sign-ins do not count at
    // the form.
    expect((await wrongCurrent(phone)).statusCode).toBe(200);
    // The e-mail it left names no account now: it is counted alone, from nothing, like any unknown e-mail.
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) {
      const free = await signIn(server, OWNER.email, "Wrong2026");
      expect({ i, code: free.statusCode, message: free.body.message }).toEqual({
        i,
        code: 200,
        message: "Invalid email or password.",
      });
    }
    const spent = await signIn(server, OWNER.email, "Wrong2026");
    expect(spent.statusCode).toBe(429);
    expect(spent.body.message).toMatch(SIGN_IN_HELD);
  });

  it.each([
    ["a right current password", "form"],
    ["a successful sign-in", "sign-in"],
  ] as const)("%s clears the count of both doors", async (_label, door) => {
    const phone = client(server.app, await login(server.app));
    // Five here and four at the form make nine, one short of the limit, so the success that
    // follows can still go through at either door.
    for (let i = 0; i < 5; i++) expect((await signIn(server, OWNER.email, "Wrong2026")).body.status).toBe(0);
    for (let i = 0; i < 4; i++) expect((await wrongCurrent(phone)).body.status).toBe(0);
    if (door === "form") {
      // The new password equals the old one, so the sign-ins below work the same way whichever
      // door was used.
      const changed = await phone.post("change-password", {
        password: OWNER.password,
        password_confirmation: OWNER.password,
        current_password: OWNER.password,
      });
      expect(changed.body.status).toBe(1);
    } else {
      expect((await signIn(server, OWNER.email, OWNER.password)).body.status).toBe(1);
    }
    // Nine more failures would have spent the budget without the success.
    for (let i = 0; i < 5; i++) expect((await signIn(server, OWNER.email, "Wrong2026")).body.status).toBe(0);
    for (let i = 0; i < 4; i++) expect((await wrongCurrent(phone)).body.status).toBe(0);
    // With the nine failures just made, this passes only if the first nine were cleared; otherwise
    // there would be 18.
    expect((await signIn(server, OWNER.email, OWNER.password)).body.status).toBe(1);
  });
});

describe("the sign-in throttle's table", () => {
  // One call to attempt counts as one failure here, since nothing tells the throttle that a
  // sign-in succeeded.
  const failTimes = (throttle: SignInThrottle, key: string, times: number) => {
    for (let i = 0; i < times; i++) throttle.attempt(key);
  };
  // Asking is itself a try: when the key is not held back, the call uses up one of its remaining
  // tries. Two calls in a row can therefore give different answers.
  const heldBack = (throttle: SignInThrottle, key: string) => {
    try {
      throttle.attempt(key);
      return false;
    } catch (error) {
      return (error as { statusCode?: number }).statusCode === 429;
    }
  };

  it("cannot be flushed: 10,000 other e-mails give a held-back or counting e-mail no fresh tries", () => {
    let time = TODAY.getTime();
    const throttle = new SignInThrottle(() => new Date(time));
    failTimes(throttle, OWNER.email, MAX_FAILED_SIGN_INS);
    // One failure fewer than the limit, to show that a count still under way survives the flood
    // too.
    failTimes(throttle, RIVAL.email, MAX_FAILED_SIGN_INS - 1);
    for (let i = 0; i < 10_000; i++) {
      // The flood takes 10,000 ms, or 10 s, in all, so the first failures are still well inside
      // the window when it ends.
      time += 1;
      throttle.attempt(`flood-${i}@quorvel.test`);
    }
    expect(heldBack(throttle, OWNER.email)).toBe(true);
    // The counting one has exactly one try left.
    expect(heldBack(throttle, RIVAL.email)).toBe(false);
    // The call before this one took the last try, so the same question now gives the opposite
    // answer.
    expect(heldBack(throttle, RIVAL.email)).toBe(true);
  });

  it("forgets an e-mail once its latest failure has left the window, so a flood's entries do not pile up", () => {
    let time = TODAY.getTime();
    const throttle = new SignInThrottle(() => new Date(time));
    for (let i = 0; i < 10_000; i++) throttle.attempt(`flood-${i}@quorvel.test`);
    failTimes(throttle, OWNER.email, MAX_FAILED_SIGN_INS);
    // One millisecond before the first failures leave the window: the held-back e-mail must still
    // be held back.
    time += SIGN_IN_WINDOW_MS - 1;
    throttle.attempt("late@quorvel.test");
    expect(heldBack(throttle, OWNER.email)).toBe(true);
    // The failures made at the start are now exactly as old as the window is long, which puts them
    // outside it.
    time += 1;
    throttle.attempt("later@quorvel.test");
    // The flood and the held-back e-mail are gone; only the two recent tries are kept.
    expect(throttle.size).toBe(2);
    // With its entry gone, the e-mail starts again from nothing.
    expect(heldBack(throttle, OWNER.email)).toBe(false);
  });
});
