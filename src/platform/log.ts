/**
 * The app's debug lines. Reply bodies carry customers' names and phone numbers, so a release build writes
 * nothing; development builds and tests write masked lines.
 */
const enabled = import.meta.env.DEV || import.meta.env.MODE === "test";

const MASK = "***";
const secretSources: Array<() => string> = [];

/** Registers a secret (the current token) that must never appear in a line, whatever carries it. */
export function registerSecret(source: () => string): void {
  secretSources.push(source);
}

// A key whose name holds one of these words, in any letter case, carries a secret: `access_token`,
// `Authorization`, `current_password`, `client_secret`, `pin_code`.
const SECRET_KEY_WORDS = ["token", "password", "secret", "authorization", "pin"];

function isSecretKey(key: string): boolean {
  const name = key.toLowerCase();
  return SECRET_KEY_WORDS.some((word) => name.includes(word));
}

// The credential after "Bearer" in any letter case: the token68 characters of an Authorization header,
// so a bearer inside JSON text ends at its closing quote.
const BEARER = /\b(bearer\s+)[A-Za-z0-9\-._~+/|]+=*/gi;

function maskTree(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskTree);
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = isSecretKey(key) ? MASK : maskTree(item);
    }
    return out;
  }
  return value;
}

function maskText(text: string): string {
  let out = text.replace(BEARER, `$1${MASK}`);
  for (const source of secretSources) {
    const secret = source();
    if (secret.length > 0) out = out.split(secret).join(MASK);
  }
  return out;
}

/** Turns any value into the text of a log line with every secret written as three asterisks. */
export function maskForLog(value: unknown): string {
  if (typeof value === "string") {
    const trimmed = value.trim();
    if (trimmed.startsWith("{") || trimmed.startsWith("[")) {
      try {
        return maskText(JSON.stringify(maskTree(JSON.parse(trimmed))));
      } catch {
        // not JSON after all: mask it as plain text
      }
    }
    return maskText(value);
  }
  if (value instanceof Error) return maskText(`${value.name}: ${value.message}`);
  if (value !== null && typeof value === "object") return maskText(JSON.stringify(maskTree(value)));
  return maskText(String(value));
}

export const logSink = { write: (line: string) => console.debug(line) };

export function log(label: string, value: unknown): void {
  if (!enabled) return;
  logSink.write(label + maskForLog(value));
}
