import { createHash } from "node:crypto";
import { emailKey } from "../db/email_key";
import {
  MAX_FAILED_SIGN_INS,
  PASSWORD_CHECK_REFUSAL,
  SIGN_IN_REFUSAL,
  SignInThrottle,
} from "./sign_in_throttle";

/** Wrong current passwords one signed-in token may send within the window. */
export const MAX_WRONG_CURRENT_PER_TOKEN = MAX_FAILED_SIGN_INS;
/** Wrong current passwords all of an account's tokens together may send within the window. */
export const MAX_WRONG_CURRENT_PER_ACCOUNT = 3 * MAX_FAILED_SIGN_INS;

/**
 * Budgets of password guesses at the two doors that check a password: sign-in and the password form.
 *
 * Sign-in: a sign-in for an e-mail that names an account counts for that account, so moving the account
 * to a fresh e-mail (edit-profile needs only the token) buys no fresh tries; an e-mail that names no
 * account keeps a count of its own, so the refusal still tells nothing about which accounts exist. Wrong
 * current passwords at the form count into the account's sign-in budget too.
 *
 * The form is held back per token (10) and per account (30), never by the sign-in count: a stolen token
 * that has guessed wrong 10 times is refused, while the owner's other signed-in token can still change
 * the password, which ends the stolen one. A success at either door clears the account's counts.
 */
export class PasswordGuesses {
  private readonly throttle: SignInThrottle;

  constructor(now: () => Date) {
    this.throttle = new SignInThrottle(now);
  }

  private static accountKey(userId: number): string {
    return `account:${userId}`;
  }

  private static formKey(userId: number): string {
    return `form:${userId}`;
  }

  private static tokenKey(token: string): string {
    // The digest, so the table never holds a working token.
    return `token:${createHash("sha256").update(token).digest("hex")}`;
  }

  private static emailKey(email: string): string {
    return `email:${emailKey(email)}`;
  }

  /** Before a sign-in's password is checked; `userId` is the account the e-mail names now, if any. */
  signInAttempt(email: string, userId: number | undefined): void {
    const key = userId === undefined ? PasswordGuesses.emailKey(email) : PasswordGuesses.accountKey(userId);
    this.throttle.attempt(key, SIGN_IN_REFUSAL);
  }

  /** Before the password form's current password is checked, sent with `token`. */
  currentPasswordAttempt(userId: number, token: string): void {
    const tokenKey = PasswordGuesses.tokenKey(token);
    const formKey = PasswordGuesses.formKey(userId);
    this.throttle.check(tokenKey, PASSWORD_CHECK_REFUSAL, MAX_WRONG_CURRENT_PER_TOKEN);
    this.throttle.check(formKey, PASSWORD_CHECK_REFUSAL, MAX_WRONG_CURRENT_PER_ACCOUNT);
    this.throttle.count(tokenKey, MAX_WRONG_CURRENT_PER_TOKEN);
    this.throttle.count(formKey, MAX_WRONG_CURRENT_PER_ACCOUNT);
    this.throttle.count(PasswordGuesses.accountKey(userId));
  }

  /** The account's password was given right, at either door (at the form, with `token`). */
  succeeded(userId: number, token?: string): void {
    this.throttle.succeeded(PasswordGuesses.accountKey(userId));
    this.throttle.succeeded(PasswordGuesses.formKey(userId));
    if (token !== undefined) this.throttle.succeeded(PasswordGuesses.tokenKey(token));
  }
}
