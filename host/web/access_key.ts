import { derivedKey, KEY_STORAGE, MEDIA_KEY_PARAM, TOKEN_HEADER, TOKEN_PARAM } from "../protocol";

let known: string | null | undefined;
let media: { key: string; derived: string } | null = null;

function stored(): string | null {
  try {
    return localStorage.getItem(KEY_STORAGE);
  } catch {
    return null;
  }
}

/**
 * The host's access key, kept in this origin's own storage, which no other port of the machine
 * can read (a cookie would go to all of them). A page load with the key brings it in the
 * address's fragment: it is taken from there once and the address shown without it.
 */
export function accessKey(): string | null {
  if (known !== undefined) return known;
  // outside a page (tests of the host's browser side in Node) there is no key
  if (typeof location === "undefined") return null;
  const m = new RegExp(`(?:^#|&)${TOKEN_PARAM}=([^&]+)`).exec(location.hash);
  if (m) {
    const key = decodeURIComponent(m[1]);
    try {
      localStorage.setItem(KEY_STORAGE, key);
    } catch {
      // private mode without storage: the key lasts as long as the page
    }
    history.replaceState(history.state, "", location.pathname + location.search);
    known = key;
  } else {
    known = stored();
  }
  return known;
}

/** The key for a request a script makes (fetch), as a header; none when there is no key. */
export function keyHeaders(): Record<string, string> {
  const key = accessKey();
  return key ? { [TOKEN_HEADER]: key } : {};
}

/** `url` with the key in its query: the WebSocket, which cannot carry a header of ours. */
export function withKey(url: string): string {
  const key = accessKey();
  return key ? `${url}${url.includes("?") ? "&" : "?"}${TOKEN_PARAM}=${encodeURIComponent(key)}` : url;
}

/**
 * A song's or picture's address with the media key, the one thing an audio or image element
 * can carry: it reads songs and pictures and opens nothing else.
 */
export function withMediaKey(url: string): string {
  const key = accessKey();
  if (!key) return url;
  if (media?.key !== key) media = { key, derived: derivedKey(key, "media") };
  return `${url}${url.includes("?") ? "&" : "?"}${MEDIA_KEY_PARAM}=${media.derived}`;
}
