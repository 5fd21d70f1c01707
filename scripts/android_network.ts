// The one host an Android build may reach over plain http, and the network security configuration that
// says so. A release build talks https only; a debug build against the local booking server (the
// emulator's 10.0.2.2, or a computer on the local network) opts in with QUORVEL_ANDROID_LOCAL_SERVER=1 and
// then gets cleartext for the host of VITE_API_BASE_URL and for no other.
import { normaliseBaseUrl } from "../src/utils/base_api.ts";

export const LOCAL_SERVER_SETTING = "QUORVEL_ANDROID_LOCAL_SERVER";

/**
 * The configuration the manifest names (`@xml/network_security_config`): the main one is committed and
 * https-only; the sync writes the debug build type's copy, which replaces it in a debug build only, so an
 * exception for the local server can never reach a release build.
 */
export const NETWORK_SECURITY_CONFIG_PATH = "android/app/src/main/res/xml/network_security_config.xml";
export const DEBUG_NETWORK_SECURITY_CONFIG_PATH = "android/app/src/debug/res/xml/network_security_config.xml";

/**
 * Whether the web view allows mixed content (the https app calling the local server over http): false in
 * the committed main resource, and in the debug build type's copy, which the sync writes, only when the
 * build has a cleartext host. MainActivity reads it, so a release never allows it.
 */
export const MIXED_CONTENT_RESOURCE_PATH = "android/app/src/main/res/values/local_server.xml";
export const DEBUG_MIXED_CONTENT_RESOURCE_PATH = "android/app/src/debug/res/values/local_server.xml";

export type Env = Record<string, string | undefined>;

export interface AndroidNetwork {
  /** The server's address the build is made for. */
  baseUrl: string;
  /** The only host reachable over plain http, when the build may use http at all. */
  cleartextHost?: string;
}

// A plain-http address on the device itself reaches nothing sensitive, so such a build needs no opt-in
// (it is the default address of a build that names no server); it gets no cleartext either.
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
// What a URL's host can be once parsed; anything else is not written into the XML.
const PLAIN_HOST = /^([A-Za-z0-9-]+\.)*[A-Za-z0-9-]+$|^\[[0-9A-Fa-f:.]+\]$/;

/** Decides the build's cleartext host from its settings; throws with the fix when the settings clash. */
export function androidNetwork(env: Env): AndroidNetwork {
  const baseUrl = normaliseBaseUrl(env.VITE_API_BASE_URL);
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(
      `VITE_API_BASE_URL must be an address such as https://booking.example.com, got "${baseUrl}".`,
    );
  }
  if (url.protocol === "https:") return { baseUrl };
  if (url.protocol !== "http:") {
    throw new Error(
      `VITE_API_BASE_URL must start with https:// (or http:// for a debug build), got "${baseUrl}".`,
    );
  }
  if (!PLAIN_HOST.test(url.hostname))
    throw new Error(`VITE_API_BASE_URL has an unusable host: "${baseUrl}".`);
  if (env[LOCAL_SERVER_SETTING] === "1") {
    // Android matches domain entries against the bare host, so an IPv6 literal loses its brackets.
    return { baseUrl, cleartextHost: url.hostname.replace(/^\[(.*)\]$/, "$1") };
  }
  if (LOOPBACK.test(url.hostname)) return { baseUrl };
  throw new Error(
    `VITE_API_BASE_URL is plain http (${baseUrl}): an Android build sends the login token over http only ` +
      `as a debug build against the local server, with ${LOCAL_SERVER_SETTING}=1. Use an https:// address, ` +
      `or set ${LOCAL_SERVER_SETTING}=1 for a debug build.`,
  );
}

/** The network security configuration: cleartext off everywhere except, when given, for one host. */
export function networkSecurityConfigXml(cleartextHost: string | undefined): string {
  const exception =
    cleartextHost === undefined
      ? ""
      : [
          `    <!-- ${LOCAL_SERVER_SETTING}=1: the local booking server, and only it, over plain http. -->`,
          `    <domain-config cleartextTrafficPermitted="true">`,
          `        <domain includeSubdomains="false">${cleartextHost}</domain>`,
          "    </domain-config>",
          "",
        ].join("\n");
  return [
    `<?xml version="1.0" encoding="utf-8"?>`,
    "<!-- The debug build's configuration, written by scripts/write_android_network_config.ts at every",
    "     `cap sync`; edit that, not this. A release build uses src/main's, which allows no cleartext. -->",
    "<network-security-config>",
    `    <base-config cleartextTrafficPermitted="false" />`,
    `${exception}</network-security-config>`,
    "",
  ].join("\n");
}

/** The debug build's mixed-content switch: on for a build against the local server over http only. */
export function mixedContentResourceXml(cleartextHost: string | undefined): string {
  return [
    `<?xml version="1.0" encoding="utf-8"?>`,
    "<!-- The debug build's copy, written by scripts/write_android_network_config.ts at every `cap sync`;",
    "     edit that, not this. A release uses src/main's, which is false. -->",
    "<resources>",
    `    <bool name="local_server_mixed_content">${cleartextHost !== undefined}</bool>`,
    "</resources>",
    "",
  ].join("\n");
}
