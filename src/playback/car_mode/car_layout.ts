import { clamp } from "../../base/hsl";

/** The car-mode cover's side: half the width or a third of the height, within 120 … 320. */
export function carCoverSide(width: number, height: number): number {
  return clamp(Math.min(width / 2, 0.34 * height), 120, 320);
}

/** The one lit colour of car mode, whatever the cover's accent. */
export const CAR_LIT = 0xff22d3ee;
