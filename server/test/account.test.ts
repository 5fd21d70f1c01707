/*
 * Tests what an account holder can do to the account itself: log out, change the password, edit
 * the profile and delete the account. Most tests act through one signed-in client and then confirm
 * the effect from outside, by signing in again or by using another session. A second account, the
 * rival, is present to show that changes stay within one account and that its email can't be
 * taken.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { client, login, OWNER, pathOf, pngPicture, RIVAL, startServer, type TestServer } from "./helpers";

let server: TestServer;
// A new server for each test, because these tests change passwords and delete accounts; with a
// shared one, a later login could fail.
beforeEach(() => {
  server = startServer({ withRival: true });
});
afterEach(() => server.close());

/**
 * Uses a client without a token, so the result depends on the email and password alone and not on
 * an open session.
 */
const signIn = (email: string, password: string) =>
  client(server.app, undefined).post("login", { email, password });

describe("logout", () => {
  // Two logins of the same account give separate tokens; ending the first must leave the second
  // working.
  it("ends that session only", async () => {
    const first = await login(server.app);
    const second = await login(server.app);
    expect((await client(server.app, first).post("logout")).body).toMatchObject({ status: 1 });
    expect((await client(server.app, first).get("business-list")).statusCode).toBe(401);
    expect((await client(server.app, second).get("business-list")).body.status).toBe(1);
  });
});

describe("change-password", () => {
  const change = (token: string, body: Record<string, unknown>) =>
    client(server.app, token).post("change-password", body);

  it("the next sign-in takes the new password exactly as typed and refuses the old one", async () => {
    const token = await login(server.app);
    // The spaces around the new password are deliberate: they are part of it and must not be
    // trimmed.
    const reply = await change(token, {
      password: " New pass 7 ",
      password_confirmation: " New pass 7 ",
      current_password: OWNER.password,
    });
    expect(reply.body).toMatchObject({ status: 1, message: "Password changed successfully." });
    expect((await signIn(OWNER.email, OWNER.password)).body.status).toBe(0);
    // The trimmed form must fail; if the server stripped spaces when saving or checking, this
    // sign-in would succeed.
    expect((await signIn(OWNER.email, "New pass 7")).body.status).toBe(0);
    expect((await signIn(OWNER.email, " New pass 7 ")).body.status).toBe(1);
  });

  // Each body breaks one rule and meets the others, so the message shows which check refused it.
  it.each([
    [
      { password: "Abc12345", password_confirmation: "Abc12345", current_password: "Wrong2026" },
      "The current password is incorrect.",
    ],
    [
      { password: "Abc12345", password_confirmation: "Abc12346", current_password: OWNER.password },
      "The password confirmation does not match.",
    ],
    [
      { password: "NoDigits", password_confirmation: "NoDigits", current_password: OWNER.password },
      "The password must contain at least one digit.",
    ],
    [{ password: "Abc12345", password_confirmation: "Abc12345" }, "The current password field is required."],
  ])("%j is refused with %j and the password stays", async (body, message) => {
    const token = await login(server.app);
    const reply = await change(token, body);
    expect(reply.body).toMatchObject({ status: 0, message });
    // The old password must still work, which proves that the refusal came before any write.
    expect((await signIn(OWNER.email, OWNER.password)).body.status).toBe(1);
  });
});

describe("delete-account", () => {
  it("the account can no longer sign in, its token is refused, and other accounts keep their data", async () => {
    const token = await login(server.app);
    const rival = await login(server.app, RIVAL.email, RIVAL.password);
    // Taken before the deletion, to be compared with the same list afterwards.
    const rivalStatuses = (await client(server.app, rival).get("custom-status-list")).body.data;
    expect((await client(server.app, token).post("delete-account")).body).toMatchObject({ status: 1 });
    expect((await signIn(OWNER.email, OWNER.password)).body).toMatchObject({ status: 0 });
    // The token was issued before the deletion, so this shows that open sessions end with the
    // account.
    expect((await client(server.app, token).get("business-list")).statusCode).toBe(401);
    expect((await client(server.app, rival).get("custom-status-list")).body.data).toEqual(rivalStatuses);
  });
});

describe("edit-profile", () => {
  it("keeps the picture when none is sent, and replaces it when one is", async () => {
    const api = client(server.app, await login(server.app));
    const bytes = pngPicture(200);
    const withPicture = await api.upload(
      "edit-profile",
      [
        ["name", "Ava R."],
        ["email", OWNER.email],
      ],
      {
        field: "profile",
        filename: "me.png",
        bytes,
      },
    );
    expect(withPicture.body).toMatchObject({ status: 1, data: { name: "Ava R.", email: OWNER.email } });
    const avatar: string = withPicture.body.data.avatar;
    // Fetches the picture through its public address, which checks both the stored bytes and the
    // link in the reply.
    expect(Buffer.compare((await server.app.inject({ url: pathOf(avatar) })).rawPayload, bytes)).toBe(0);

    // Sent without a file part. The padded name also checks that names are trimmed, unlike
    // passwords.
    const without = await api.upload("edit-profile", [
      ["name", " Ava Reyes "],
      ["email", OWNER.email],
    ]);
    // An exact match: the avatar address must be the same one as before, so the picture was
    // neither dropped nor stored anew.
    expect(without.body.data).toEqual({ name: "Ava Reyes", email: OWNER.email, avatar });
    // Signing in again reads the profile afresh, so this proves the edit was saved and not merely
    // echoed.
    expect((await signIn(OWNER.email, OWNER.password)).body.data).toMatchObject({
      name: "Ava Reyes",
      avatar,
    });
  });

  // An email taken by the rival, a malformed one, and a name of spaces only, which counts as
  // empty.
  it.each([
    [
      [
        ["name", "Ava"],
        ["email", RIVAL.email],
      ],
      "The email has already been taken.",
    ],
    [
      [
        ["name", "Ava"],
        ["email", "ava@reyes"],
      ],
      "The email must be a valid email address.",
    ],
    [
      [
        ["name", "  "],
        ["email", OWNER.email],
      ],
      "The name field is required.",
    ],
  ] satisfies [[string, string][], string][])(
    "%j is refused with %j and nothing changes",
    async (fields, message) => {
      const api = client(server.app, await login(server.app));
      const reply = await api.upload("edit-profile", fields);
      expect(reply.body).toMatchObject({ status: 0, message });
      // The name differs from the "Ava" sent in two of the cases, so a partial write before the
      // refusal would show here.
      expect((await signIn(OWNER.email, OWNER.password)).body.data).toMatchObject({
        name: "Ava Reyes",
        email: OWNER.email,
      });
    },
  );
});
