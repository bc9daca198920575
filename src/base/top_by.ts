/**
 * The `n` items with the highest `score`, highest first; equal scores keep the order of `items`.
 * One pass that keeps a short sorted list: a long list is not sorted whole for its first few.
 */
export function topBy<T>(items: Iterable<T>, n: number, score: (item: T) => number): T[] {
  const best: T[] = [];
  const scores: number[] = [];
  for (const it of items) {
    const s = score(it);
    if (best.length === n && s <= scores[n - 1]) continue;
    let at = best.length;
    while (at > 0 && scores[at - 1] < s) at--;
    best.splice(at, 0, it);
    scores.splice(at, 0, s);
    if (best.length > n) {
      best.pop();
      scores.pop();
    }
  }
  return best;
}
