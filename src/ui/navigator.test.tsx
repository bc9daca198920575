/*
 * Renders the page and overlay hosts and drives them through the shared nav, overlay and backStack
 * objects, checking what is on screen and what each promise resolves with. The tests use the same
 * instances, so a page left open in one would still be there in the next.
 */
import { act, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { describe, expect, it } from "vitest";
import { backStack } from "./back_stack";
import { nav, NavigatorHost, type UiContext, useUiContext } from "./navigator";
import { OverlayHost, overlay } from "./overlay";

function Page({ name, grab }: { name: string; grab?: (ctx: UiContext) => void }) {
  const ctx = useUiContext();
  // Runs after the effect inside useUiContext, so ctx.mounted is already true when grab receives
  // it.
  useEffect(() => {
    grab?.(ctx);
  }, [ctx, grab]);
  return <div>{name}</div>;
}

describe("navigator", () => {
  it("pushes pages over the root, pops with a value, and a popped page is no longer shown", async () => {
    render(<NavigatorHost root={<Page name="gyökér" />} />);
    let ctx: UiContext | null = null;
    let result!: Promise<string | null>;
    act(() => {
      result = nav.push<string>(() => <Page name="első" grab={(c) => (ctx = c)} />);
    });
    expect(screen.getByText("első")).toBeInTheDocument();
    expect(ctx!.mounted).toBe(true);
    act(() => nav.pop("kész"));
    await expect(result).resolves.toBe("kész");
    expect(screen.queryByText("első")).toBeNull();
    // Popping clears the screen's alive flag and unmounts the page; either one is enough to make
    // this false.
    expect(ctx!.mounted).toBe(false);
    expect(screen.getByText("gyökér")).toBeInTheDocument();
  });

  it("replace swaps the top page; the system back pops it; popToRoot clears the rest", async () => {
    render(<NavigatorHost root={<Page name="gyökér" />} />);
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = nav.push(() => <Page name="első" />);
    });
    act(() => {
      second = nav.replace(() => <Page name="második" />);
    });
    // The new page is pushed before the old one is closed, and that close resolves the first
    // promise with null.
    await expect(first).resolves.toBeNull();
    expect(screen.queryByText("első")).toBeNull();
    act(() => {
      backStack.back();
    });
    await expect(second).resolves.toBeNull();
    act(() => {
      void nav.push(() => <Page name="a" />);
      void nav.push(() => <Page name="b" />);
    });
    act(() => nav.popToRoot());
    expect(nav.pages).toHaveLength(0);
    // Each closed page must give up its back entry too, or a later back would be spent on a page
    // that is gone.
    expect(backStack.depth).toBe(0);
  });

  it("the system back closes an open dialog first, which answers null", async () => {
    render(<OverlayHost />);
    let answer!: Promise<string | null>;
    act(() => {
      // Draws nothing once open is false. It never calls onExited, so the closed entry stays in
      // the store unseen.
      answer = overlay.show<string>(({ open }) => (open ? <div>párbeszéd</div> : null));
    });
    expect(screen.getByText("párbeszéd")).toBeInTheDocument();
    act(() => {
      backStack.back();
    });
    await expect(answer).resolves.toBeNull();
  });
});
