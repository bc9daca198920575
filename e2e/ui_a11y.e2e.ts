import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { ringAroundFocus } from "./focus_ring";
import { openApp, playFromSongs, shownTab, tab } from "./ui_app";

interface AxNode {
  role?: { value?: string };
  name?: { value?: string };
  value?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
  ignored?: boolean;
}

/** Chromium's own accessibility tree, as a screen reader gets it. */
async function axTree(cdp: CDPSession): Promise<AxNode[]> {
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
  return nodes.filter((n) => !n.ignored);
}

function axNode(nodes: AxNode[], role: string, name: string | RegExp): AxNode | undefined {
  return nodes.find(
    (n) =>
      n.role?.value === role &&
      (typeof name === "string" ? n.name?.value === name : name.test(n.name?.value ?? "")),
  );
}

function pressed(n: AxNode | undefined): unknown {
  return n?.properties?.find((p) => p.name === "pressed")?.value.value;
}

test("the accessibility tree tells the seek position as shown and the state of shuffle, favourite and repeat", async ({
  page,
}) => {
  await openApp(page);
  await playFromSongs(page, 1);
  await page.getByTestId("mini-player").click();
  const player = shownTab(page);
  await player.getByRole("button", { name: "Szünet", exact: true }).click();
  await expect(player.getByRole("button", { name: "Lejátszás", exact: true })).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Accessibility.enable");

  let nodes = await axTree(cdp);
  const slider = axNode(nodes, "slider", "Pozíció");
  const shown = `${await player.getByTestId("seek-position").textContent()} / ${await player
    .getByTestId("seek-total")
    .textContent()}`;
  // Chromium hands aria-valuetext to the platform's screen-reader interface, but its own
  // inspection tree (CDP) leaves it out even for a bare ARIA slider; the tree gives role, name
  // and range, the element the text.
  expect(slider?.properties?.find((p) => p.name === "valuemin")?.value.value).toBe(0);
  const seekBar = page.getByRole("slider", { name: "Pozíció" });
  await expect(seekBar).toHaveAttribute("aria-valuetext", shown);
  expect(pressed(axNode(nodes, "button", "Véletlen sorrend"))).toBe("false");
  expect(pressed(axNode(nodes, "button", "Kedvenc"))).toBe("false");
  expect(axNode(nodes, "button", /^Ismétlés/)?.name?.value).toBe("Ismétlés: ki");

  // The keyboard moves the position by 5 s, and the tree follows. The pause lands wherever the
  // song had got to, which on a busy machine may be past its first second.
  const [min, sec] = shown.split(" / ")[0].split(":").map(Number);
  const moved = min * 60 + sec + 10;
  const movedText = `${Math.floor(moved / 60)}:${String(moved % 60).padStart(2, "0")}`;
  await page.getByRole("slider", { name: "Pozíció" }).focus();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect(player.getByTestId("seek-position")).toHaveText(movedText);

  await player.getByRole("button", { name: "Véletlen sorrend" }).click();
  await player.getByRole("button", { name: "Kedvenc" }).click();
  await player.getByRole("button", { name: "Ismétlés: ki" }).click();
  await expect(player.getByRole("button", { name: "Ismétlés: mind" })).toBeVisible();
  nodes = await axTree(cdp);
  expect(axNode(nodes, "slider", "Pozíció")?.value?.value).toBeGreaterThanOrEqual(10_000);
  await expect(seekBar).toHaveAttribute("aria-valuetext", new RegExp(`^${movedText} / \\d+:\\d\\d$`));
  expect(pressed(axNode(nodes, "button", "Véletlen sorrend"))).toBe("true");
  expect(pressed(axNode(nodes, "button", "Kedvenc"))).toBe("true");
  expect(axNode(nodes, "button", /^Ismétlés/)?.name?.value).toBe("Ismétlés: mind");
  await player.getByRole("button", { name: "Ismétlés: mind" }).click();
  await expect(player.getByRole("button", { name: "Ismétlés: egy szám" })).toBeVisible();
});

/** The label of the navigation button that has the focus, or null. */
function focusedTab(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.closest("nav") ? (el.textContent ?? null) : null;
  });
}

test("a keyboard-only walk through the five tabs shows a ring around every focused control", async ({
  page,
}) => {
  test.setTimeout(240_000);
  await openApp(page);
  await playFromSongs(page, 0);
  await page.getByTestId("mini-player").click();
  await shownTab(page).getByRole("button", { name: "Szünet", exact: true }).click();
  await page.setViewportSize({ width: 1366, height: 768 });
  // The walk starts from the last navigation button, so the first Tab enters the player.
  await tab(page, "Még").focus();

  const checked: { name: string; share: number; tab: string }[] = [];
  const labels = ["Főoldal", "Zenék", "Mappák", "Hangzás", "Még"];
  let current = 0;
  let inPanel = false;
  for (let presses = 0; presses < 400; presses++) {
    await page.keyboard.press("Tab");
    const onTab = await focusedTab(page);
    const ring = await ringAroundFocus(page);
    if (ring) checked.push({ ...ring, tab: labels[current] });
    if (onTab === null) inPanel = true;
    else if (inPanel && current === labels.length - 1 && onTab === labels[0]) break;
    else if (inPanel && onTab === labels[current + 1]) {
      // On into the next tab, by the keyboard as well, once this one has been walked through.
      await page.keyboard.press("Enter");
      await expect(tab(page, labels[current + 1])).toHaveClass(/Mui-selected/);
      current++;
      inPanel = false;
    }
  }
  console.log(JSON.stringify(checked.map((c) => `${c.tab}: ${c.name} ${c.share.toFixed(2)}`)));
  expect(current).toBe(labels.length - 1);
  const tabsWalked = new Set(checked.map((c) => c.tab));
  expect([...tabsWalked]).toEqual(labels);
  const faint = checked.filter((c) => c.share < 0.9);
  expect(faint, `focused without a visible ring: ${JSON.stringify(faint)}`).toEqual([]);
  expect(checked.length).toBeGreaterThan(30);
});
