import { statfs } from "node:fs/promises";

/** Room a receiver keeps free beyond what it takes in. */
export const SPARE_BYTES = 64 * 1024 * 1024;

const mb = (n: number) => `${Math.ceil(n / (1024 * 1024)).toLocaleString("hu-HU")} MB`;

/** What the receiving page hears when a send does not fit. */
export function noRoomHere(need: number, free: number): string {
  return `Nem fér el ezen a gépen: a küldött zenékhez ${mb(need)} kell, de csak ${mb(free)} szabad.`;
}

/** What the sending page hears when its send does not fit on the receiver. */
export function noRoomThere(need: number, free: number): string {
  return `Nem fér el a fogadó gépen: a küldött zenékhez ${mb(need)} kell, de ott csak ${mb(free)} szabad.`;
}

/** Free bytes of the file system holding `dir`, for an ordinary user. */
export async function freeBytes(dir: string): Promise<number> {
  const s = await statfs(dir);
  return s.bavail * s.bsize;
}
