import { expect, type Locator, type Page } from "@playwright/test";

/** The next frame and the one after, by when a scroll's rows are drawn. */
export const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * Walks a long list with the keyboard from its first row, one key a frame as a person types:
 * the down arrow to the next row, Tab to the row's menu button and Shift+Tab back. Answers the
 * texts of the rows walked, in order.
 */
export async function walkRows(
  page: Page,
  list: Locator,
  rows: number,
  { tile = "song-tile", menu = true }: { tile?: string; menu?: boolean } = {},
): Promise<string[]> {
  const focused = () =>
    page.evaluate((tile) => {
      const el = document.activeElement;
      // The row itself, or the row's own action that a tile holds beside its menu button.
      const isRow = (e: Element | null | undefined) => e?.getAttribute("data-testid") === tile;
      const row = isRow(el)
        ? el
        : el?.getAttribute("role") === "button" && isRow(el.parentElement)
          ? el.parentElement
          : null;
      if (!row || el?.getAttribute("aria-label") === "Menü") return null;
      return {
        text: row.textContent ?? "",
        at: Number(row.closest<HTMLElement>("[data-index]")?.dataset.index),
      };
    }, tile);
  const focusedText = async () => (await focused())?.text ?? null;
  const places: number[] = [];
  const onMenuButton = () =>
    page.evaluate(() => document.activeElement?.getAttribute("aria-label") === "Menü");
  await list.getByTestId(tile).first().locator("xpath=descendant-or-self::*[@tabindex]").first().focus();
  const first = await focused();
  places.push(first?.at ?? -1);
  const walked = [first?.text ?? null];
  for (let i = 1; i < rows; i++) {
    if (menu) {
      await page.keyboard.press("Tab");
      await nextFrame(page);
      expect(await onMenuButton()).toBe(true);
      await page.keyboard.press("Shift+Tab");
      await nextFrame(page);
      expect(await focusedText()).toBe(walked[i - 1]);
    }
    await page.keyboard.press("ArrowDown");
    await nextFrame(page);
    const next = await focused();
    places.push(next?.at ?? -1);
    walked.push(next?.text ?? null);
  }
  expect(walked).not.toContain(null);
  // One row after the other, none skipped or seen twice.
  expect(places).toEqual(places.map((_, i) => places[0] + i));
  return walked as string[];
}

/**
 * The rows of `list` as Chromium's accessibility tree orders them, and as they stand on the
 * screen (top to bottom, then left to right), by their texts.
 */
export async function readingAndScreenOrder(
  page: Page,
  list: Locator,
  tile = "song-tile",
): Promise<{ read: string[]; screen: string[] }> {
  const screen = await list.evaluate((el, tile) => {
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll<HTMLElement>(`[data-testid="${tile}"]`)]
      .map((t) => ({ r: t.getBoundingClientRect(), text: t.textContent ?? "" }))
      .filter(({ r }) => r.bottom > box.top && r.top < box.bottom)
      .sort((a, b) => a.r.top - b.r.top || a.r.left - b.r.left)
      .map((t) => t.text);
  }, tile);
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
  const tiles = await cdp.send("DOM.querySelectorAll", {
    nodeId: root.nodeId,
    selector: `[data-testid="${tile}"]`,
  });
  const textOf = new Map<number, string>();
  for (const nodeId of tiles.nodeIds) {
    const { node } = await cdp.send("DOM.describeNode", { nodeId });
    const { object } = await cdp.send("DOM.resolveNode", { nodeId });
    const { result } = await cdp.send("Runtime.callFunctionOn", {
      objectId: object.objectId,
      // Rows drawn beyond the edges are no part of what the screen shows.
      functionDeclaration: `function (id) {
        const box = this.closest('[data-testid="' + id + '"]')?.getBoundingClientRect();
        const r = this.getBoundingClientRect();
        return box && r.bottom > box.top && r.top < box.bottom ? this.textContent : null;
      }`,
      arguments: [{ value: await list.getAttribute("data-testid") }],
      returnByValue: true,
    });
    if (typeof result.value === "string") textOf.set(node.backendNodeId, result.value);
  }
  const { nodes } = await cdp.send("Accessibility.getFullAXTree");
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const read: string[] = [];
  const walk = (id: string) => {
    const n = byId.get(id);
    if (!n) return;
    const text = n.backendDOMNodeId === undefined ? undefined : textOf.get(n.backendDOMNodeId);
    if (text !== undefined) read.push(text);
    for (const c of n.childIds ?? []) walk(c);
  };
  walk(nodes[0].nodeId);
  await cdp.detach();
  return { read, screen };
}

/**
 * Checks that more than `moreThan` rows of `list` are on screen and read in screen order and,
 * given the rows a walk saw, that those on screen are walked ones, in the walk's order.
 */
export async function expectReadAsShown(
  page: Page,
  list: Locator,
  { tile = "song-tile", moreThan, walked }: { tile?: string; moreThan: number; walked?: string[] },
): Promise<void> {
  const { read, screen } = await readingAndScreenOrder(page, list, tile);
  expect(screen.length).toBeGreaterThan(moreThan);
  expect(read).toEqual(screen);
  if (walked === undefined) return;
  const at = walked.indexOf(screen[0]);
  expect(screen).toEqual(walked.slice(at, at + screen.length));
}
