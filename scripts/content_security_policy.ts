import type { Plugin } from "vite";
import { normaliseBaseUrl } from "../src/utils/base_api.ts";

/**
 * The app page's Content-Security-Policy, as a meta tag (a packed app has no server to send a header).
 * Scripts come only from the app itself; connections go only to the booking server's API root.
 * - Styles allow inline: Ionic sets style attributes and adds its own style elements at run time.
 * - Pictures may come from the booking server (service pictures, avatars), from data: (inline icons)
 *   and blob: (a picked picture before its upload); connect-src allows blob: for reading that picture.
 * - Frames: the businesses' public booking pages live on their own addresses.
 * The dev server also needs its HMR websocket and the React refresh preamble (an inline script).
 */
export function contentSecurityPolicy(apiBaseUrl: string | undefined, dev: boolean): string {
  const base = normaliseBaseUrl(apiBaseUrl);
  const origin = new URL(base).origin;
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'", ...(dev ? ["'unsafe-inline'"] : [])],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:", origin],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'", "blob:", `${base}/api/`, ...(dev ? ["ws:", "wss:"] : [])],
    "frame-src": ["'self'", "https:", origin],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(" ")}`)
    .join("; ");
}

/** Writes the policy into index.html, for the server address the build is made for (VITE_API_BASE_URL). */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = "";
  return {
    name: "quorvel-content-security-policy",
    configResolved(config) {
      policy = contentSecurityPolicy(config.env.VITE_API_BASE_URL, config.command === "serve");
    },
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        // Right after the charset, ahead of every script and style the page loads.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html))
          throw new Error("index.html has no <meta charset>: nowhere to put the policy");
        return html.replace(
          charset,
          (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}
