import type { Page } from "@playwright/test";

// The page's audio elements live outside the document; these let a test see them.

export interface AudioView {
  src: string;
  paused: boolean;
  /** Position in seconds. */
  time: number;
}

/** Keeps every audio element the page plays; call before the page loads. */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<HTMLMediaElement>();
    (window as unknown as { __audio: Set<HTMLMediaElement> }).__audio = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this);
      return play.call(this);
    };
  });
}

/** The element that is sounding now, if any. */
export function sounding(page: Page): Promise<AudioView | null> {
  return page.evaluate(() => {
    const all = [...(window as unknown as { __audio: Set<HTMLMediaElement> }).__audio];
    const el = all.find((a) => !a.paused && a.currentSrc);
    return el ? { src: el.currentSrc, paused: el.paused, time: el.currentTime } : null;
  });
}
