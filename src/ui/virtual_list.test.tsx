/*
 * Drives `VirtualList` through the DOM it draws, with rows 50 px high and a list 100 names long.
 * The tests put focus on a row, send keys or scroll events, then read back the focused text, the
 * rows with `tabIndex` 0 and the slot elements. No height is set for the scroller, so the expected
 * positions rest on the list's fallback height.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { VirtualList } from "./virtual_list";

/**
 * Kept outside the component so every draw passes the same function, as `sizeOf` asks.
 */
const size = () => 50;

/** A list of plain rows named by `names`; row 3 is a title that takes no focus when `titled`. */
function List({
  names,
  titled = false,
  startAt,
}: {
  names: readonly string[];
  titled?: boolean;
  startAt?: number;
}) {
  return (
    <VirtualList
      count={names.length}
      startAt={startAt}
      sizeOf={size}
      keyOf={(i) => names[i]}
      focusable={titled ? (i) => i !== 3 : undefined}
      testId="list"
      renderRow={(i, active) => (
        // biome-ignore lint/a11y/useSemanticElements: a row as the lists draw theirs
        <div role="button" tabIndex={active ? 0 : -1}>
          {names[i]}
        </div>
      )}
    />
  );
}

const names = Array.from({ length: 100 }, (_, i) => `Sor ${i}`);
const focusedText = () => document.activeElement?.textContent;
/**
 * Counts drawn rows only. The scroller may be a tab stop itself, but it has no button role and is
 * left out.
 */
const tabStops = () => screen.getAllByRole("button").filter((b) => b.tabIndex === 0);

describe("VirtualList", () => {
  it.each([
    [["ArrowDown", "ArrowDown"], "Sor 2"],
    [["ArrowDown", "ArrowUp", "ArrowUp"], "Sor 0"],
    [["End"], "Sor 99"],
    [["End", "Home"], "Sor 0"],
    // The fallback window is 800 px: 16 rows, one less for a page.
    [["PageDown"], "Sor 15"],
    [["End", "PageUp"], "Sor 84"],
  ])("keys %j walk the focus to %s, and the list keeps one tab stop", (keys, to) => {
    render(<List names={names} />);
    act(() => screen.getByText("Sor 0").focus());
    // The focused element is looked up again for each key, since the key before it has already
    // moved the focus.
    for (const key of keys) fireEvent.keyDown(document.activeElement as Element, { key });
    expect(focusedText()).toBe(to);
    expect(tabStops().map((b) => b.textContent)).toEqual([to]);
  });

  it("steps over a row that takes no focus", () => {
    render(<List names={names} titled />);
    act(() => screen.getByText("Sor 2").focus());
    // Down from 2 asks for row 3, which is refused, and the search goes on in the same direction
    // to 4; Up from 4 likewise passes 3 and ends on 2.
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    expect(focusedText()).toBe("Sor 4");
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowUp" });
    expect(focusedText()).toBe("Sor 2");
  });

  it("keeps the focus and the tab stop on their row when the list changes around it", () => {
    const { rerender } = render(<List names={names} />);
    act(() => screen.getByText("Sor 5").focus());
    // Two names in front shift "Sor 5" from index 5 to 7, so only its key can find it again; Down
    // then goes to index 8, "Sor 6".
    const moved = ["Új", "Másik", ...names];
    rerender(<List names={moved} />);
    expect(focusedText()).toBe("Sor 5");
    expect(tabStops().map((b) => b.textContent)).toEqual(["Sor 5"]);
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    expect(focusedText()).toBe("Sor 6");
  });

  it("keeps a row that stays on screen in its element while the list scrolls", () => {
    render(<List names={names} />);
    const before = screen.getByText("Sor 10");
    const list = screen.getByTestId("list");
    act(() => {
      // Three rows' worth of scroll leaves row 10 (500 to 550 px) in view. Its slot is `10 %
      // pool`, which stays 10 for any pool larger than ten.
      list.scrollTop = 3 * 50;
      fireEvent.scroll(list);
    });
    expect(screen.getByText("Sor 10")).toBe(before);
  });

  it.each([
    // In sight in the 800 px window: the list stays at its top.
    [5, 0],
    [40, 40 * 50],
  ])("opened at row %i, holds its tab stop there and scrolls to %i", (startAt, top) => {
    // Row 5 ends at 300 px, inside the window; row 40 ends at 2050 px, so the list scrolls to its
    // top edge, 2000.
    render(<List names={names} startAt={startAt} />);
    expect(screen.getByTestId("list").scrollTop).toBe(top);
    expect(tabStops().map((b) => b.textContent)).toEqual([`Sor ${startAt}`]);
  });

  it("leaves a key that something inside it has already taken", () => {
    // The capture handler runs before the list's own `onKeyDown`, which therefore sees
    // `defaultPrevented` already set.
    render(
      <div onKeyDownCapture={(e) => e.preventDefault()}>
        <List names={names} />
      </div>,
    );
    act(() => screen.getByText("Sor 3").focus());
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    expect(focusedText()).toBe("Sor 3");
  });

  it("draws every row into the same slot elements, none taken apart, when the window holds fewer rows", () => {
    render(<List names={names} />);
    const list = screen.getByTestId("list");
    const slots = () => [...list.querySelectorAll("[data-index]")];
    const scrollTo = (top: number) =>
      act(() => {
        list.scrollTop = top;
        fireEvent.scroll(list);
      });
    // Mid-list the window with its overscan draws the most rows; at the end it has one fewer.
    scrollTo(1000);
    const mid = slots();
    // The furthest scroll offset: 5000 px of rows plus the default 16 px tail, less the 800 px
    // window, gives 4216.
    scrollTo(names.length * 50 + 16 - 800);
    expect(slots()).toHaveLength(mid.length);
    // Equal counts alone would also pass if slots were rebuilt; this checks that the same elements
    // are still in the page.
    for (const el of mid) expect(el.isConnected).toBe(true);
    expect(screen.getByText("Sor 99")).toBeInTheDocument();
  });
});
