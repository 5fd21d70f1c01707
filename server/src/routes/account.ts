/*
 * Handles signing in and out and the changes users make to their own account. Each handler reads
 * and checks its input first, throws a refusal when something is wrong, and touches the database
 * or the picture store only after that. Login and change-password both report to the shared
 * passwordGuesses before they check a password and again when it was right. Handlers that replace
 * or delete pictures update the rows first and clean up the files last.
 */
import type { FastifyInstance } from "fastify";
import { currentUserId } from "../auth/guard";
import { dummyPasswordHash, hashPassword, verifyPassword } from "../auth/passwords";
import { revokeToken } from "../auth/tokens";
import { emailKey } from "../db/email_key";
import { invalid, ok, refused } from "../http/envelope";
import { bodyObject, EMAIL_LENGTH, emailText, requiredRawText, requiredText } from "../http/fields";
import { pictureUrl, readUploadForm, removeIfUnused } from "../uploads";
import type { ServerContext } from "./context";

/**
 * The shape of a SELECT * row, password hash included. Replies therefore name their fields one by
 * one and do not return the row itself.
 */
interface UserRow {
  id: number;
  name: string;
  email: string;
  mobile_no: string;
  type: string;
  avatar: string | null;
  lang: string;
  password_hash: string;
  active_business_id: number | null;
}

/** login, logout, delete-account, change-password, edit-profile */
export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, store } = ctx;
  // Prepared once and shared by change-password and edit-profile.
  const userById = db.prepare("SELECT * FROM users WHERE id = ?");

  app.post("/login", { config: { public: true } }, async (request) => {
    const body = bodyObject(request.body);
    const email = requiredText(body, "email", EMAIL_LENGTH);
    // Read untrimmed, as in change-password. If only one of them trimmed, a password ending in a
    // space would no longer match its hash.
    const password = requiredRawText(body, "password");
    const user = db
      .prepare("SELECT * FROM users WHERE email_key = ? ORDER BY id LIMIT 1")
      .get(emailKey(email)) as UserRow | undefined;
    // Comes before the hash check, so an attempt is reported even if its password turns out wrong.
    // The id is undefined when no account has this email.
    ctx.passwordGuesses.signInAttempt(email, user?.id);
    // An unknown email is checked against a dummy hash, so it goes through the same work and ends
    // in the same message as a wrong password.
    const matches = await verifyPassword(password, user?.password_hash ?? dummyPasswordHash());
    if (!user || !matches) throw refused("Invalid email or password.");
    ctx.passwordGuesses.succeeded(user.id);
    return ok("Login successfully.", {
      token: ctx.sessions.start(user.id),
      id: user.id,
      name: user.name,
      email: user.email,
      mobile_no: user.mobile_no,
      type: user.type,
      active_business: user.active_business_id,
      avatar: pictureUrl(ctx.baseUrl(request), user.avatar),
      lang: user.lang,
    });
  });

  app.post("/logout", async (request) => {
    if (request.bearer) revokeToken(db, request.bearer);
    return ok("Logged out successfully.");
  });

  app.post("/delete-account", async (request) => {
    const userId = currentUserId(request);
    // Collected before the delete, since the rows that name the pictures disappear with it. UNION
    // drops duplicates, so a picture used by several services is listed once; a missing avatar
    // adds a null.
    const pictures = db
      .prepare(
        `SELECT s.image AS name FROM services s JOIN businesses b ON b.id = s.business_id WHERE b.user_id = ?
         UNION SELECT avatar FROM users WHERE id = ?`,
      )
      .all(userId, userId) as { name: string | null }[];
    // Businesses, services, statuses, appointments and tokens go with the user (foreign-key cascades).
    db.prepare("DELETE FROM users WHERE id = ?").run(userId);
    // Runs after the delete, when the account's own rows no longer refer to these pictures.
    for (const picture of pictures) removeIfUnused(db, store, picture.name);
    return ok("Your account has been deleted.");
  });

  app.post("/change-password", async (request) => {
    const userId = currentUserId(request);
    const body = bodyObject(request.body);
    const password = requiredRawText(body, "password");
    const confirmation = requiredRawText(body, "password_confirmation");
    const current = requiredRawText(body, "current_password");
    // Form mistakes are refused before passwordGuesses is told of an attempt, so a mistyped
    // confirmation does not count as a guess.
    if (password !== confirmation) throw invalid("The password confirmation does not match.");
    if (!/[0-9]/.test(password)) throw invalid("The password must contain at least one digit.");
    const user = userById.get(userId) as UserRow;
    // Per token and per account: a stolen token's guesses never close the owner's other tokens' door.
    const token = request.bearer ?? "";
    ctx.passwordGuesses.currentPasswordAttempt(userId, token);
    // A wrong password throws here, so neither the success report nor the update below is reached.
    if (!(await verifyPassword(current, user.password_hash)))
      throw refused("The current password is incorrect.");
    ctx.passwordGuesses.succeeded(userId, token);
    db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(await hashPassword(password), userId);
    // Follows the update, so a refused change leaves the other sessions alone.
    ctx.sessions.endOthers(userId, request.bearer);
    return ok("Password changed successfully.");
  });

  app.post("/edit-profile", async (request) => {
    const userId = currentUserId(request);
    const form = await readUploadForm(request, "profile");
    const name = requiredText(form.fields, "name", 120);
    const email = emailText(form.fields, "email");
    const key = emailKey(email);
    // The user's own row is excluded, so saving the profile with an unchanged email is accepted.
    // The comparison uses the key, as login does.
    const taken = db.prepare("SELECT 1 FROM users WHERE email_key = ? AND id <> ?").get(key, userId);
    if (taken) throw invalid("The email has already been taken.");

    const before = userById.get(userId) as UserRow;
    // Reached only when name and email have passed, so a refusal above saves no picture here.
    // Without a new picture the old name is written back unchanged.
    const avatar = form.picture ? store.save(form.picture.bytes, form.picture.extension) : before.avatar;
    db.prepare("UPDATE users SET name = ?, email = ?, email_key = ?, avatar = ? WHERE id = ?").run(
      name,
      email,
      key,
      avatar,
      userId,
    );
    // The old file is considered for removal only once the row points to the new one, and not at
    // all when the avatar stayed the same.
    if (avatar !== before.avatar) removeIfUnused(db, store, before.avatar);
    return ok("Profile updated successfully.", {
      name,
      email,
      avatar: pictureUrl(ctx.baseUrl(request), avatar),
    });
  });
}
