/*
 * Checks that placeholder squares share one style sheet in the document head, and that a later
 * render puts it back after it was removed.
 */
import { beforeAll, expect, it } from "vitest";
import type { AppStores } from "../ui/app_stores";
import { renderUi, song, startUi } from "../ui/ui_test_harness";
import { CoverArt } from "./cover_art";

let app: AppStores;

beforeAll(async () => {
  ({ stores: app } = await startUi());
  await app.feat.set("covers", false);
});

/**
 * Queried anew on each call, because the list `querySelectorAll` returns is a snapshot.
 */
const sheets = () => document.head.querySelectorAll('style[data-sorbelina="placeholders"]');

it("the placeholders' style sheet is the document's: added once for many squares, again once it is gone", () => {
  const { unmount } = renderUi(
    <>
      <CoverArt song={song(1, "Egy")} size={48} />
      <CoverArt song={song(2, "Kettő")} size={48} />
    </>,
  );
  expect(sheets()).toHaveLength(1);
  unmount();
  // The sheet sits in the head, outside the rendered tree, so unmounting leaves it there.
  for (const s of sheets()) s.remove();
  const { container } = renderUi(<CoverArt song={song(3, "Három")} size={56} />);
  expect(sheets()).toHaveLength(1);
  expect(container.querySelector("[data-testid=cover-placeholder]")?.className).toMatch(
    /^sorbelina-ph sorbelina-ph-\d+$/,
  );
});
