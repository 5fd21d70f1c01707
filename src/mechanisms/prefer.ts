import { log, registerSecret } from "../platform/log";
import { readToken, writeToken } from "../platform/secure_token";
import {
  loadSettings,
  type SettingsSnapshot,
  type StoredValue,
  saveSettings,
} from "../platform/settings_container";

/** Every key the app stores; spelled as the stored data has them. */
export const PrefKeys = {
  TOKEN: "TOKEN",
  userId: "userId",
  UserName: "UserName",
  EmailId: "EmailId",
  phoneNo: "phoneNo",
  profileImage: "profileImage",
  userType: "userType",
  businessId: "businessId",
  activeService: "activeService",
  LANGUAGE_CODE: "LANGUAGE_CODE",
  IsRtl: "IsRtl",
  IS_DEMO_MODE: "IS_DEMO_MODE",
  isDarkMode: "isDarkMode",
  newBookingsWhileClosed: "newBookingsWhileClosed",
} as const;

let memory: SettingsSnapshot = {};
let token = "";
// Disk writes run one after another so the disk always ends with the last memory state.
let settingsWrite: Promise<void> = Promise.resolve();
let tokenWrite: Promise<void> = Promise.resolve();

registerSecret(() => token);

// A failed write is not the user's concern: memory keeps the value for the rest of the run.
function reportWriteFailure(error: unknown): void {
  log("settings write failed: ", error instanceof Error ? error.message : String(error));
}

// Changes made while a write waits its turn go to disk with it: the start's few settings are one write.
let settingsWriteQueued = false;

function persistSettings(): Promise<void> {
  if (settingsWriteQueued) return settingsWrite;
  settingsWriteQueued = true;
  settingsWrite = settingsWrite
    .then(() => {
      settingsWriteQueued = false;
      return saveSettings({ ...memory });
    })
    .catch(reportWriteFailure);
  return settingsWrite;
}

function persistToken(): Promise<void> {
  const value = token;
  tokenWrite = tokenWrite.then(() => writeToken(value)).catch(reportWriteFailure);
  return tokenWrite;
}

/**
 * A token goes into an Authorization header on every request, so it must be visible ASCII; anything else
 * is a damaged entry, not a login.
 */
export function isUsableToken(value: string): boolean {
  return /^[\x21-\x7e]+$/.test(value);
}

/**
 * A stored entry that cannot be read (text that is not JSON; a token whose Keystore key did not survive
 * a restore onto a new phone) must not keep the app from starting: it counts as absent, and the next
 * write puts a sound entry in its place.
 */
async function readOrEmpty<T>(what: string, read: () => Promise<T>, empty: T): Promise<T> {
  try {
    return await read();
  } catch (error) {
    log(`${what} unreadable, starting without it: `, error instanceof Error ? error.message : String(error));
    return empty;
  }
}

async function readStoredToken(): Promise<string> {
  const stored = await readToken();
  if (stored === "" || isUsableToken(stored)) return stored;
  throw new Error(`the stored token is damaged (${stored.length} characters, not a header value)`);
}

/** Settings are read from memory synchronously; writes update memory at once and reach disk later. */
export class Prefs {
  /**
   * Loads the whole container (and the token from the secure store) before the first frame. Never
   * fails: an unreadable container is empty, an unreadable token is no token.
   */
  static async init(): Promise<void> {
    const [snapshot, storedToken] = await Promise.all([
      readOrEmpty("settings", loadSettings, {}),
      readOrEmpty("token", readStoredToken, ""),
    ]);
    memory = snapshot;
    token = storedToken;
  }

  static getBool(key: string): boolean {
    return memory[key] === true;
  }

  static getString(key: string): StoredValue {
    if (key === PrefKeys.TOKEN) return token;
    return memory[key] ?? "";
  }

  static getToken(): string {
    return token;
  }

  static setString(key: string, value: StoredValue): Promise<void> {
    if (key === PrefKeys.TOKEN) {
      token = String(value);
      return persistToken();
    }
    memory[key] = value;
    return persistSettings();
  }

  static setToken(value: string): Promise<void> {
    return Prefs.setString(PrefKeys.TOKEN, value);
  }

  static setUserID(id: string): Promise<void> {
    return Prefs.setString(PrefKeys.userId, id);
  }

  static clear(): Promise<void> {
    memory = {};
    token = "";
    return Promise.all([persistSettings(), persistToken()]).then(() => undefined);
  }
}

/** One stored setting, read and written with its own type. */
export interface Setting<T> {
  get(): T;
  set(value: T): Promise<void>;
}

// A text setting reads "" when absent (or when the store holds something else under its key).
function text(key: string): Setting<string> {
  return {
    get: () => {
      const value = Prefs.getString(key);
      return typeof value === "string" ? value : "";
    },
    set: (value) => Prefs.setString(key, value),
  };
}

// A flag reads false when absent; it is stored as a boolean.
function flag(key: string): Setting<boolean> {
  return { get: () => Prefs.getBool(key), set: (value) => Prefs.setString(key, value) };
}

/**
 * Every stored setting but the token (`Prefs.getToken`/`setToken`), each with its type: the one way the
 * app reads and writes them.
 */
export const Settings = {
  /** The signed-in user's id as decimal text; "null" when the login reply named none. */
  userId: text(PrefKeys.userId),
  userName: text(PrefKeys.UserName),
  email: text(PrefKeys.EmailId),
  phoneNo: text(PrefKeys.phoneNo),
  profileImage: text(PrefKeys.profileImage),
  userType: text(PrefKeys.userType),
  /** The active business's id as decimal text; "null" when the login reply named none. */
  businessId: text(PrefKeys.businessId),
  /** The Appointments tab's service filter: a service id as decimal text, "0" for all, "" never chosen. */
  activeService: text(PrefKeys.activeService),
  /** "ar" or "en" once the right-to-left switch was used; "" before. */
  languageCode: text(PrefKeys.LANGUAGE_CODE),
  isRtl: flag(PrefKeys.IsRtl),
  isDemoMode: flag(PrefKeys.IS_DEMO_MODE),
  isDarkMode: flag(PrefKeys.isDarkMode),
  /** The check for new bookings while the app is closed is on (Settings → "New bookings while closed"). */
  newBookingsWhileClosed: flag(PrefKeys.newBookingsWhileClosed),
} as const;
