// Browser origins of the app: the dev and test servers on any local port, and the phone shell.
const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
const SHELL_ORIGINS = ["https://localhost", "capacitor://localhost"];

export function originChecker(extraOrigins: readonly string[]): (origin: string | undefined) => boolean {
  const allowed = new Set([...SHELL_ORIGINS, ...extraOrigins]);
  return (origin) => origin !== undefined && (LOCAL_ORIGIN.test(origin) || allowed.has(origin));
}

export const CORS_ALLOWED_HEADERS = ["Authorization", "Content-Type", "Cache-Control"];
