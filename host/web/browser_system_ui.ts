import type { SystemBarsStyle, SystemUi } from "../../src/platform/system_ui";

/** ARGB number to a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The browser's bars are its theme colour; immersive mode is full screen. */
export class BrowserSystemUi implements SystemUi {
  setBars(style: SystemBarsStyle): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    meta.content = cssColor(style.navigationBarColor | 0xff000000);
    document.documentElement.style.colorScheme = style.navigationBarLightIcons ? "dark" : "light";
  }

  async setImmersive(on: boolean): Promise<void> {
    // Full screen needs a user gesture; without one the page simply stays as it is.
    try {
      if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen();
      if (!on && document.fullscreenElement) await document.exitFullscreen();
    } catch {
      // refused by the browser
    }
  }
}
