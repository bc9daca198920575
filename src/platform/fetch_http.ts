import type { HttpClient, HttpRequest, HttpResponse } from "./http";

/**
 * HttpClient over `fetch`. fetch cannot tell connecting from waiting, so the two limits add
 * up to one deadline for the headers. Used by tests and by hosts whose fetch may set headers.
 */
export class FetchHttpClient implements HttpClient {
  async get(req: HttpRequest): Promise<HttpResponse> {
    const ctrl = new AbortController();
    const limit = (req.connectTimeoutMs ?? 0) + (req.responseTimeoutMs ?? 0);
    const timer = limit > 0 ? setTimeout(() => ctrl.abort(new Error("Időtúllépés")), limit) : null;
    let res: Response;
    try {
      res = await fetch(req.url, { headers: req.headers, signal: ctrl.signal, redirect: "follow" });
    } catch (e) {
      throw ctrl.signal.aborted ? new Error("Időtúllépés") : e;
    } finally {
      if (timer) clearTimeout(timer);
    }
    const len = res.headers.get("content-length");
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k] = v;
    });
    return {
      status: res.status,
      contentLength: len !== null && /^\d+$/.test(len) ? Number(len) : null,
      headers,
      body: streamBody(res),
    };
  }
}

async function* streamBody(res: Response): AsyncGenerator<Uint8Array> {
  if (!res.body) return;
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value) yield value;
    }
  } finally {
    reader.releaseLock();
    res.body.cancel().catch(() => {});
  }
}
