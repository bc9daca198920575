/*
 * Exercises page navigation and dialogs through real React rendering, with a new UI for each test.
 * Navigator and overlays share one back stack, so the tests press back on it and then check both
 * what is drawn and what the opener's promise answers.
 */
import { act, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { createUi, type ShellUi } from "./create_ui";
import { NavigatorHost } from "./navigator";
import { AppUiProvider, type UiContext, useUiContext } from "../ui/ui_context";
import { OverlayHost } from "../ui/overlay";

function Page({ name, grab }: { name: string; grab?: (ctx: UiContext) => void }) {
  const ctx = useUiContext();
  // Hands the page's own context out to the test, which can then still ask it about `mounted`
  // after the page is gone.
  useEffect(() => {
    grab?.(ctx);
  }, [ctx, grab]);
  return <div>{name}</div>;
}

let ui: ShellUi;

beforeEach(() => {
  ui = createUi();
});

describe("navigator", () => {
  it("pushes pages over the root, pops with a value, and a popped page is no longer shown", async () => {
    render(
      <AppUiProvider ui={ui}>
        <NavigatorHost nav={ui.nav} root={<Page name="gyökér" />} />
      </AppUiProvider>,
    );
    let ctx: UiContext | null = null;
    let result!: Promise<string | null>;
    // Pushing notifies the host, so it runs inside `act` to have the page drawn before the next
    // assertion.
    act(() => {
      result = ui.nav.push<string>(() => <Page name="első" grab={(c) => (ctx = c)} />);
    });
    expect(screen.getByText("első")).toBeInTheDocument();
    expect(ctx!.mounted).toBe(true);
    act(() => ui.nav.pop("kész"));
    await expect(result).resolves.toBe("kész");
    expect(screen.queryByText("első")).toBeNull();
    expect(ctx!.mounted).toBe(false);
    expect(screen.getByText("gyökér")).toBeInTheDocument();
  });

  it("replace swaps the top page; the system back pops it; popToRoot clears the rest", async () => {
    render(
      <AppUiProvider ui={ui}>
        <NavigatorHost nav={ui.nav} root={<Page name="gyökér" />} />
      </AppUiProvider>,
    );
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = ui.nav.push(() => <Page name="első" />);
    });
    act(() => {
      second = ui.nav.replace(() => <Page name="második" />);
    });
    // `replace` pushes the new page first and only then closes the old one, whose promise must
    // still settle, with null.
    await expect(first).resolves.toBeNull();
    expect(screen.queryByText("első")).toBeNull();
    act(() => {
      ui.back.back();
    });
    await expect(second).resolves.toBeNull();
    act(() => {
      void ui.nav.push(() => <Page name="a" />);
      void ui.nav.push(() => <Page name="b" />);
    });
    act(() => ui.nav.popToRoot());
    expect(ui.nav.pages).toHaveLength(0);
    // Each closed page must also release its hold; a leftover would swallow a later press of back.
    expect(ui.back.depth).toBe(0);
  });

  it("the system back closes an open dialog first, which answers null", async () => {
    render(
      <AppUiProvider ui={ui}>
        <OverlayHost />
      </AppUiProvider>,
    );
    let answer!: Promise<string | null>;
    act(() => {
      // The builder draws nothing once `open` is false; the answer itself is null because back
      // gave no value.
      answer = ui.overlay.show<string>(({ open }) => (open ? <div>párbeszéd</div> : null));
    });
    expect(screen.getByText("párbeszéd")).toBeInTheDocument();
    act(() => {
      ui.back.back();
    });
    await expect(answer).resolves.toBeNull();
  });
});
