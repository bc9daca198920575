const MAX_LINES = 6;

/** One app's last diagnostic lines, oldest first; shown in the diagnostics dialog. */
export class ErrorLog {
  readonly #lines: string[] = [];

  get lines(): readonly string[] {
    return this.#lines;
  }

  append(text: string): void {
    this.#lines.push(text);
    while (this.#lines.length > MAX_LINES) this.#lines.shift();
  }
}

/** The text of any thrown value, as the log and the toasts show it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** A media session error as one log line: its first four lines joined. */
export function sessionErrorLine(e: unknown): string {
  return (
    "AS: " +
    errorText(e)
      .split(/[\r\n]+/)
      .slice(0, 4)
      .join(" / ")
  );
}
