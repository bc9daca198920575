function numbers(text: string | null): number[] | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) && v.every((x) => typeof x === "number") ? (v as number[]) : null;
  } catch {
    return null;
  }
}

/**
 * A stored band list changed on this page, laid onto the freshest stored one: the bands this
 * page moved since `base` take its values, every other band keeps what another page set. When
 * the lists cannot be lined up, this page's list stands whole.
 */
export function bandsOnto(fresh: string | null, base: string | null, local: string): string {
  const f = numbers(fresh);
  const b = numbers(base);
  const l = numbers(local);
  if (!f || !b || !l || f.length !== l.length || b.length !== l.length) return local;
  return JSON.stringify(f.map((v, i) => (l[i] !== b[i] ? l[i] : v)));
}
