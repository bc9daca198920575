/**
 * Where each key goes when keys are put in UTF-16 code-unit order, equal keys in their first
 * order: `keys[order[0]]` is the first. A three-way radix quicksort over the keys' code units,
 * so a list of 50,000 titles costs no callback per comparison; a range whose splits go badly
 * falls back to the built-in sort. `depth` is how many nested splits a range may take first.
 */
export function codeUnitOrder(
  keys: readonly string[],
  depth = 2 * Math.ceil(Math.log2(keys.length + 1)) + 16,
): Int32Array {
  const n = keys.length;
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  if (n > 1) sortRange(keys.slice(), order, 0, n, 0, depth);
  return order;
}

/** Below this many keys a range is sorted by insertion. */
const SMALL = 12;

/**
 * Sorts `ks[lo..hi)` (and `order` with it), keys that share their first `d` code units. `depth`
 * is how many more nested splits the range may take before it goes to the built-in sort.
 */
function sortRange(ks: string[], order: Int32Array, lo: number, hi: number, d: number, depth: number) {
  for (;;) {
    const n = hi - lo;
    if (n < SMALL) return insertion(ks, order, lo, hi);
    if (depth === 0) return fallback(ks, order, lo, hi);
    const v = median(unitAt(ks[lo], d), unitAt(ks[lo + (n >> 1)], d), unitAt(ks[hi - 1], d));
    // [lo, lt) below v, [lt, gt] at v, (gt, hi) above v
    let lt = lo;
    let gt = hi - 1;
    let i = lo;
    while (i <= gt) {
      const s = ks[i];
      const c = d < s.length ? s.charCodeAt(d) : -1;
      if (c < v) swap(ks, order, i++, lt++);
      else if (c > v) swap(ks, order, i, gt--);
      else i++;
    }
    if (lt - lo > 1) sortRange(ks, order, lo, lt, d, depth - 1);
    if (hi - gt > 2) sortRange(ks, order, gt + 1, hi, d, depth - 1);
    if (v < 0) {
      // keys that ended here are equal: back to their first order
      if (gt > lt) order.subarray(lt, gt + 1).sort();
      return;
    }
    lo = lt;
    hi = gt + 1;
    d++;
  }
}

/** The code unit at `d`, or -1 past the end (a shorter key comes first). */
function unitAt(s: string, d: number): number {
  return d < s.length ? s.charCodeAt(d) : -1;
}

function median(a: number, b: number, c: number): number {
  return Math.max(Math.min(a, b), Math.min(Math.max(a, b), c));
}

function swap(ks: string[], order: Int32Array, i: number, j: number): void {
  const s = ks[i];
  ks[i] = ks[j];
  ks[j] = s;
  const o = order[i];
  order[i] = order[j];
  order[j] = o;
}

function insertion(ks: string[], order: Int32Array, lo: number, hi: number): void {
  for (let i = lo + 1; i < hi; i++) {
    const k = ks[i];
    const o = order[i];
    let j = i - 1;
    for (; j >= lo; j--) {
      const kj = ks[j];
      if (kj < k || (kj === k && order[j] < o)) break;
      ks[j + 1] = kj;
      order[j + 1] = order[j];
    }
    ks[j + 1] = k;
    order[j + 1] = o;
  }
}

function fallback(ks: string[], order: Int32Array, lo: number, hi: number): void {
  const part = [];
  for (let i = lo; i < hi; i++) part.push({ k: ks[i], o: order[i] });
  part.sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : a.o - b.o));
  for (let i = lo; i < hi; i++) {
    ks[i] = part[i - lo].k;
    order[i] = part[i - lo].o;
  }
}
