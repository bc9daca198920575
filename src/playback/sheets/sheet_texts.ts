/** A speed as the player shows it: two decimals at most, no trailing zeros or point, then "×". */
export function speedText(speed: number): string {
  return speed.toFixed(2).replace(/0+$/, "").replace(/\.$/, "") + "×";
}

/** Local clock time of a moment as "HH:MM". */
export function clockText(at: number | Date): string {
  const d = at instanceof Date ? at : new Date(at);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}
