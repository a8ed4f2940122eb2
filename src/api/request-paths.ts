// The service's addresses: the API prefix, query and path-segment encoding, and the checks on
// a download path and a redirect.

export const API_PREFIX = "/api/v1";

/** Query pairs in their order. */
export type Query = readonly (readonly [string, string])[];

// Only visible ASCII: the URL parser drops tabs and newlines, which could join "." and "."
// into a dot segment after the check.
const VISIBLE_ASCII = /^[\x21-\x7e]+$/;

/**
 * A package path from the service's data: under the API as written and once resolved.
 * Dot segments, encoded dots and backslashes (a dot segment's separator to the URL parser)
 * are refused rather than resolved, so what is checked is what is fetched.
 */
export function isDownloadPath(path: string): boolean {
  if (!path.startsWith(`${API_PREFIX}/`) || !VISIBLE_ASCII.test(path)) return false;
  if (path.includes("\\") || /%2e/i.test(path)) return false;
  const pathname = path.split(/[?#]/, 1)[0] ?? "";
  if (pathname.split("/").some((segment) => segment === "." || segment === "..")) return false;
  return new URL(pathname, "http://host.invalid").pathname === pathname;
}

/** A browser shows a redirect it did not follow as an opaque answer; Node gives the 3xx itself. */
export function isRedirect(response: Response): boolean {
  if (response.type === "opaqueredirect") return true;
  return response.status >= 300 && response.status < 400 && response.headers.has("location");
}

const FORM_SAFE = /[A-Za-z0-9\-._~]/;
const SEGMENT_SAFE = /[A-Za-z0-9\-_.!~*'()]/;
const utf8Encoder = new TextEncoder();

function percentEncode(text: string, safe: RegExp, spaceAsPlus: boolean): string {
  let out = "";
  for (const byte of utf8Encoder.encode(text)) {
    const ch = String.fromCharCode(byte);
    if (byte < 0x80 && safe.test(ch)) out += ch;
    else if (spaceAsPlus && byte === 0x20) out += "+";
    else out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** Form encoding: only letters, digits and - . _ ~ stay, a space is "+". */
export function encodeQuery(query: Query): string {
  return query.map(([k, v]) => `${percentEncode(k, FORM_SAFE, true)}=${percentEncode(v, FORM_SAFE, true)}`).join("&");
}

/** One path segment: letters, digits and - _ . ! ~ * ' ( ) stay. */
export function encodePathSegment(text: string): string {
  return percentEncode(text, SEGMENT_SAFE, false);
}
