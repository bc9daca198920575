import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Locator, Page } from "@playwright/test";
import { type HostConfig, type RunningHost, startHost } from "../host/server/server";

const ROOT = path.resolve(import.meta.dirname, "..");
export const PY = "/usr/bin/python3";

/** What scripts/id3_view.py tells of one file: mutagen's frames (and more, by the script's options). */
export interface View {
  mutagen: { version: string; frames: unknown[][]; unknown: string[][] } | null;
  audio: string;
}

/** A music folder that `script` (one of scripts/make_*_songs.py) fills, behind a host of our own. */
export interface TagSongs {
  host: RunningHost;
  music: string;
  file(name: string): string;
  /** What mutagen (and eyeD3, ffmpeg) read of the named songs now. */
  views<V extends View = View>(names: string[]): Record<string, V>;
  stop(): Promise<void>;
}

export async function startTagSongs(
  script: string,
  extra: string[] = [],
  config: Partial<HostConfig> = {},
): Promise<TagSongs> {
  const dir = mkdtempSync(path.join(tmpdir(), "sorbelina-tags-"));
  const music = path.join(dir, "Zene");
  mkdirSync(music);
  execFileSync(PY, [
    path.join(ROOT, "scripts", script),
    music,
    path.join(ROOT, "src/tags/fixtures/cover.jpg"),
    ...extra,
  ]);
  const host = await startHost(
    {
      music: [music],
      data: path.join(dir, "data"),
      dist: path.join(ROOT, "dist"),
      port: 0,
      lan: false,
      allowHosts: [],
      version: "0.0.0",
      ...config,
    },
    () => "unused-token-0123456789",
  );
  await host.ctx.store.idle();
  const file = (name: string) => path.join(music, `${name}.mp3`);
  return {
    host,
    music,
    file,
    views<V extends View>(names: string[]) {
      const out = execFileSync(PY, [path.join(ROOT, "scripts/id3_view.py"), ...names.map(file)], {
        encoding: "utf8",
      });
      const byFile: Record<string, V> = JSON.parse(out);
      return Object.fromEntries(names.map((n) => [n, byFile[`${n}.mp3`]]));
    },
    async stop() {
      await host.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The songs tab's row of the song titled `title`. */
export function songRow(page: Page, title: string): Locator {
  return page
    .getByTestId("song-list")
    .getByTestId("song-tile")
    .filter({ has: page.getByTestId("tile-title").getByText(title, { exact: true }) });
}
