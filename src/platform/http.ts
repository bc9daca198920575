import { concatBytes } from "./concat_bytes";

export interface HttpRequest {
  url: string;
  headers?: Record<string, string>;
  /** Longest wait for the connection to the server; null or absent waits as long as the client does. */
  connectTimeoutMs?: number | null;
  /** Longest wait, once connected, for the status and headers of the response. */
  responseTimeoutMs?: number | null;
}

export interface HttpResponse {
  status: number;
  /** The announced body length, or null when the server did not say. */
  contentLength: number | null;
  headers: Record<string, string>;
  /** The body as it arrives; iterate it once. Ending early cancels the download. */
  body: AsyncIterable<Uint8Array>;
}

/** An HTTP client for the app's few outside requests (lyrics lookup, update check). */
export interface HttpClient {
  /** Rejects on network failure or time-out; any status is an answer. */
  get(request: HttpRequest): Promise<HttpResponse>;
}

/** Reads a whole body into one byte array. */
export async function readBody(res: HttpResponse, limit = Number.POSITIVE_INFINITY): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of res.body) {
    total += chunk.length;
    if (total > limit) throw new Error("A válasz túl nagy.");
    parts.push(chunk);
  }
  return concatBytes(parts, total);
}
