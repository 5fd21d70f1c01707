import { setSessionEnd } from "../../network/session";

/**
 * An expired login (the server refused the token with 401) ends as every login ends. The code of that
 * ending loads with the first refusal, not with the first screen.
 */
export function endSessionOnExpiry(): void {
  setSessionEnd(async (options) => (await import("./session_end")).endSession("expired", options));
}
