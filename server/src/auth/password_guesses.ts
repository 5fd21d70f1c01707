import { PASSWORD_CHECK_REFUSAL, SIGN_IN_REFUSAL, SignInThrottle } from "./sign_in_throttle";

/**
 * One budget of password guesses per account, spent at both doors that check a password: sign-in and
 * the password form. A sign-in for an e-mail that names an account counts for that account, so moving
 * the account to a fresh e-mail (edit-profile needs only the token) buys no fresh tries; an e-mail that
 * names no account keeps a count of its own, so the refusal still tells nothing about which accounts
 * exist. A success at either door clears the account's count. Each door keeps its own 429 text.
 */
export class PasswordGuesses {
  private readonly throttle: SignInThrottle;

  constructor(now: () => Date) {
    this.throttle = new SignInThrottle(now);
  }

  private static accountKey(userId: number): string {
    return `account:${userId}`;
  }

  private static emailKey(email: string): string {
    return `email:${email}`;
  }

  /** Before a sign-in's password is checked; `userId` is the account the e-mail names now, if any. */
  signInAttempt(email: string, userId: number | undefined): void {
    const key = userId === undefined ? PasswordGuesses.emailKey(email) : PasswordGuesses.accountKey(userId);
    this.throttle.attempt(key, SIGN_IN_REFUSAL);
  }

  /** Before the password form's current password is checked. */
  currentPasswordAttempt(userId: number): void {
    this.throttle.attempt(PasswordGuesses.accountKey(userId), PASSWORD_CHECK_REFUSAL);
  }

  /** The account's password was given right, at either door. */
  succeeded(userId: number): void {
    this.throttle.succeeded(PasswordGuesses.accountKey(userId));
  }
}
