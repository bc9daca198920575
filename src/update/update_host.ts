/** The update server's host name as the texts show it; the address itself when it is not a URL. */
export function updateHost(base: string): string {
  try {
    return new URL(base).hostname;
  } catch {
    return base;
  }
}
