// Addresses for the mail app (RFC 6068) and the dialler (RFC 3966). The address or number is the URI's
// path: everything but the unreserved characters, the sub-delimiters, ":" and "@" is percent-encoded
// (so a blank becomes %20, while "+" and "-" stay as they are).

const PATH_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

export function encodeUriPath(text: string): string {
  let out = "";
  for (const char of text) {
    if (PATH_SAFE.test(char)) {
      out += char;
      continue;
    }
    for (const byte of new TextEncoder().encode(char)) {
      out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
    }
  }
  return out;
}

/** A new message to the address, with an empty subject and body. */
export function mailtoUri(address: string): string {
  return `mailto:${encodeUriPath(address)}?subject=&body=`;
}

export function telUri(number: string): string {
  return `tel:${encodeUriPath(number)}`;
}
