const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The bytes as UTF-8 text; anything else fails, naming `what` ("A tárolt dalszöveg"). */
export function decodeStrictUtf8(bytes: Uint8Array, what: string): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new Error(`${what} nem érvényes UTF-8 szöveg.`);
  }
}
