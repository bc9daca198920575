import { FetchHttpClient } from "../../src/platform/fetch_http";
import { keyHeaders } from "./access_key";
import type { HttpClient, HttpRequest, HttpResponse } from "../../src/platform/http";
import {
  HTTP_CONNECT_MS_PARAM,
  HTTP_ERROR_HEADER,
  HTTP_FWD_PREFIX,
  HTTP_PROXY_PATH,
  HTTP_RESPONSE_MS_PARAM,
} from "../protocol";

/**
 * HTTP through the server: a page can neither set a User-Agent nor reach other origins, so
 * the server fetches for it, with the request's headers and time-outs passed along.
 */
export class ProxyHttpClient implements HttpClient {
  private readonly inner = new FetchHttpClient();

  constructor(private readonly base = "") {}

  async get(req: HttpRequest): Promise<HttpResponse> {
    const q = new URLSearchParams({ url: req.url });
    if (req.connectTimeoutMs) q.set(HTTP_CONNECT_MS_PARAM, String(req.connectTimeoutMs));
    if (req.responseTimeoutMs) q.set(HTTP_RESPONSE_MS_PARAM, String(req.responseTimeoutMs));
    const headers: Record<string, string> = keyHeaders();
    for (const [k, v] of Object.entries(req.headers ?? {})) headers[HTTP_FWD_PREFIX + k.toLowerCase()] = v;
    // The server keeps the deadlines; the page only adds a margin for the hop to it.
    const res = await this.inner.get({
      url: `${this.base}${HTTP_PROXY_PATH}?${q}`,
      headers,
      connectTimeoutMs: req.connectTimeoutMs ? req.connectTimeoutMs + 2000 : null,
      responseTimeoutMs: req.responseTimeoutMs ?? null,
    });
    const failure = res.headers[HTTP_ERROR_HEADER];
    if (failure !== undefined) {
      for await (const _ of res.body) {
        // drain the short error body
      }
      throw new Error(readable(failure));
    }
    return res;
  }
}

function readable(header: string): string {
  try {
    return decodeURIComponent(header);
  } catch {
    return header;
  }
}
