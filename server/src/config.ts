// Settings of the local booking server. Every value can be changed through the environment; the defaults
// are what the README quotes.

export const DEFAULT_PORT = 8787;
/** Only this machine reaches the server unless QUORVEL_SERVER_HOST says otherwise. */
export const DEFAULT_HOST = "127.0.0.1";
export const DEFAULT_TOKEN_DAYS = 30;
export const DEFAULT_OWNER_EMAIL = "owner@quorvel.test";
export const DEFAULT_OWNER_PASSWORD = "Quorvel2026";

export type Env = Record<string, string | undefined>;

export interface OwnerCredentials {
  email: string;
  password: string;
}

export function ownerFromEnv(env: Env = process.env): OwnerCredentials {
  return {
    email: env.QUORVEL_OWNER_EMAIL?.trim() || DEFAULT_OWNER_EMAIL,
    password: env.QUORVEL_OWNER_PASSWORD || DEFAULT_OWNER_PASSWORD,
  };
}

export function portFromEnv(env: Env = process.env): number {
  const raw = env.QUORVEL_SERVER_PORT?.trim();
  if (!raw) return DEFAULT_PORT;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    throw new Error(`QUORVEL_SERVER_PORT must be a port number, got "${raw}"`);
  }
  return port;
}

/** The address to listen on: 0.0.0.0 lets a phone on the same network in. */
export function hostFromEnv(env: Env = process.env): string {
  return env.QUORVEL_SERVER_HOST?.trim() || DEFAULT_HOST;
}

/** How many days a login token lives. */
export function tokenDaysFromEnv(env: Env = process.env): number {
  const raw = env.QUORVEL_TOKEN_DAYS?.trim();
  if (!raw) return DEFAULT_TOKEN_DAYS;
  const days = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || days <= 0) {
    throw new Error(`QUORVEL_TOKEN_DAYS must be a positive number of days, got "${raw}"`);
  }
  return days;
}

/** Extra browser origins allowed by CORS, as a comma list. */
export function corsOriginsFromEnv(env: Env = process.env): string[] {
  return (env.QUORVEL_CORS_ORIGINS ?? "")
    .split(",")
    .map((origin) => origin.trim().replace(/\/+$/, ""))
    .filter((origin) => origin !== "");
}

export function publicUrlFromEnv(env: Env = process.env): string | undefined {
  return env.QUORVEL_PUBLIC_URL?.trim() || undefined;
}
