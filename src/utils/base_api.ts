/** The local booking server (`npm run server`), used when the build names no server. */
export const DEFAULT_API_BASE_URL = "http://127.0.0.1:8787";

/** Scheme and host (and port) of the server, without a trailing slash. */
export function normaliseBaseUrl(value: string | undefined): string {
  const trimmed = (value ?? "").trim().replace(/\/+$/, "");
  return trimmed === "" ? DEFAULT_API_BASE_URL : trimmed;
}

let mainUrl: string | undefined;

export const API = {
  /** The server's address, a build setting (VITE_API_BASE_URL). */
  get baseUrl(): string {
    return normaliseBaseUrl(import.meta.env.VITE_API_BASE_URL);
  },

  /** The API root every endpoint path is appended to, as plain text. */
  get mainUrl(): string {
    mainUrl ??= `${API.baseUrl}/api/`;
    return mainUrl;
  },
};
