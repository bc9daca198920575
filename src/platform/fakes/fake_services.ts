/*
 * Stands in for device and network services in tests. Each fake holds its scripted answers or last
 * settings in public fields, which a test sets beforehand or reads afterwards. Permission and HTTP
 * requests are recorded before they are answered, so failed ones are listed too. HTTP and image
 * decoding fail until a script replaces the default function.
 */
import { Emitter } from "../stream";
import type { HttpClient, HttpRequest, HttpResponse } from "../http";
import type { DecodedImage, ImageDecoder } from "../images";
import type { Lifecycle } from "../lifecycle";
import type { PermissionName, PermissionStatus, Permissions } from "../permissions";
import type { SystemBarsStyle, SystemUi } from "../system_ui";

/** Permissions answered from a table; `request` grants when `grantOnRequest` holds the name. */
export class FakePermissions implements Permissions {
  readonly state = new Map<PermissionName, PermissionStatus>();
  readonly grantOnRequest = new Set<PermissionName>();
  readonly requested: PermissionName[] = [];
  failRequests = false;

  async status(name: PermissionName): Promise<PermissionStatus> {
    return this.state.get(name) ?? "denied";
  }
  /**
   * A name outside `grantOnRequest` keeps its current status, which is "denied" when the table has
   * no entry. With `failRequests` on, it rejects and grants nothing.
   */
  async request(name: PermissionName): Promise<PermissionStatus> {
    this.requested.push(name);
    if (this.failRequests) throw new Error("A kérés már folyamatban van.");
    if (this.grantOnRequest.has(name)) this.state.set(name, "granted");
    return this.status(name);
  }
  grant(...names: PermissionName[]): this {
    for (const n of names) this.state.set(n, "granted");
    return this;
  }
}

/**
 * Pausing and resuming use separate emitters, so pause() reaches only the onPaused listeners and
 * resume() only the onResumed ones.
 */
export class FakeLifecycle implements Lifecycle {
  private readonly resumed = new Emitter<void>();
  private readonly paused = new Emitter<void>();
  onResumed(listener: () => void): () => void {
    return this.resumed.subscribe(listener);
  }
  onPaused(listener: () => void): () => void {
    return this.paused.subscribe(listener);
  }
  /** Simulates going to the background. */
  pause(): void {
    this.paused.emit();
  }
  /** Simulates a return to the foreground. */
  resume(): void {
    this.resumed.emit();
  }
}

export class FakeSystemUi implements SystemUi {
  /**
   * Null until setBars() is first called; later calls overwrite it, so only the last style can be
   * checked.
   */
  bars: SystemBarsStyle | null = null;
  immersive = false;
  setBars(style: SystemBarsStyle): void {
    this.bars = style;
  }
  async setImmersive(on: boolean): Promise<void> {
    this.immersive = on;
  }
}

/** HTTP answered by a script; unscripted requests fail like a network error. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  handler: (req: HttpRequest) => Promise<HttpResponse> | HttpResponse = () => {
    throw new Error("Nincs hálózat.");
  };
  /**
   * Being async, it turns a handler's synchronous throw into a rejected promise, so callers see
   * one kind of failure.
   */
  async get(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.handler(req);
  }
}

/** A response with a fixed body, for FakeHttp scripts. */
export function httpResponse(status: number, body: Uint8Array | string, withLength = true): HttpResponse {
  // Text is encoded first, so the content length counts UTF-8 bytes, not characters: "é" counts as
  // 2. Passing `withLength` as false gives a null length, for testing downloads of unknown size.
  const bytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
  return {
    status,
    contentLength: withLength ? bytes.length : null,
    headers: {},
    body: (async function* () {
      // The body comes as a single chunk, or none when empty. A generator runs once, so reading
      // the same response again yields nothing.
      if (bytes.length) yield bytes;
    })(),
  };
}

/** Decodes through `decodeWith`; by default every picture fails to decode. */
export class FakeImageDecoder implements ImageDecoder {
  decodeWith: (bytes: Uint8Array) => Promise<DecodedImage> = async () => {
    throw new Error("Nem sikerült dekódolni a képet.");
  };
  decodeUrlWith: (url: string) => Promise<DecodedImage> = async () => {
    throw new Error("Nem sikerült betölteni a képet.");
  };
  decode(bytes: Uint8Array): Promise<DecodedImage> {
    return this.decodeWith(bytes);
  }
  decodeUrl(url: string): Promise<DecodedImage> {
    return this.decodeUrlWith(url);
  }
}
