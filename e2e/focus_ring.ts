import type { Page } from "@playwright/test";
import sharp from "sharp";

interface Shot {
  data: Buffer;
  width: number;
  height: number;
}

async function shot(page: Page): Promise<Shot> {
  const png = await page.screenshot({ animations: "disabled", caret: "hide" });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrastAt(a: Shot, b: Shot, x: number, y: number): number {
  const i = (y * a.width + x) * 3;
  const la = luminance(a.data[i], a.data[i + 1], a.data[i + 2]);
  const lb = luminance(b.data[i], b.data[i + 1], b.data[i + 2]);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** What a focused element's ring is drawn around: a slider's thumb, a text field's frame. */
const VISUAL = ".MuiSlider-thumb, .MuiInputBase-root";

export interface RingCheck {
  name: string;
  /** Share of the sampled edge positions where focused and unfocused differ by 3:1 or more. */
  share: number;
  /** How many edge positions showed the control (the rest were scrolled away or covered). */
  samples: number;
}

/**
 * Compares the page with the focused element focused and then blurred, along the edge of what
 * it draws: at each sampled place on the middle of each side, some pixel within a few px of the
 * edge must change by a contrast of at least 3:1. Focus is put back afterwards.
 */
export async function ringAroundFocus(page: Page): Promise<RingCheck | null> {
  const box = await page.evaluate((visual) => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    (window as unknown as { __walked: HTMLElement }).__walked = el;
    const root = el.closest(".MuiSwitch-root");
    const track = root?.querySelector<HTMLElement>(".MuiSwitch-track");
    const target = track ?? (el.closest(visual) as HTMLElement | null) ?? el;
    const r = target.getBoundingClientRect();
    const name =
      el.getAttribute("aria-label") ??
      el.textContent?.trim().slice(0, 40) ??
      `${el.tagName.toLowerCase()}.${el.className}`;
    // Places on the middle 60 % of each side (rounded corners take the ring away from the
    // box's corners) where the control itself shows: not scrolled away, cut or covered.
    const owner = root ?? target;
    const shows = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (owner.contains(hit) || el.contains(hit));
    };
    const samples: [number, number, number, number][] = [];
    for (let t = 0.2; t <= 0.801; t += 0.05) {
      const sides: [number, number, number, number][] = [
        [r.left + r.width * t, r.top, 0, -1],
        [r.left + r.width * t, r.bottom, 0, 1],
        [r.left, r.top + r.height * t, -1, 0],
        [r.right, r.top + r.height * t, 1, 0],
      ];
      for (const [x, y, nx, ny] of sides) if (shows(x - nx * 3, y - ny * 3)) samples.push([x, y, nx, ny]);
    }
    return { w: r.width, h: r.height, name, samples };
  }, VISUAL);
  if (!box || box.w < 2 || box.h < 2) return null;
  await frames(page);
  const focused = await shot(page);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await frames(page);
  const plain = await shot(page);
  // Back where it was, so the walk goes on from this element; the last input was the keyboard,
  // so the browser treats this focus as a keyboard one too.
  await page.evaluate(() =>
    (window as unknown as { __walked?: HTMLElement }).__walked?.focus({ preventScroll: true }),
  );
  let hits = 0;
  let samples = 0;
  const inView = (x: number, y: number) => x >= 0 && y >= 0 && x < focused.width && y < focused.height;
  for (const [sx, sy, nx, ny] of box.samples) {
    let any = false;
    let seen = false;
    for (let d = -8; d <= 8; d++) {
      const x = Math.round(sx + nx * d);
      const y = Math.round(sy + ny * d);
      if (!inView(x, y)) continue;
      seen = true;
      if (contrastAt(focused, plain, x, y) >= 3) {
        any = true;
        break;
      }
    }
    if (!seen) continue;
    samples++;
    if (any) hits++;
  }
  const share = samples === 0 ? 0 : hits / samples;
  return { name: box.name, share, samples };
}

function frames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}
