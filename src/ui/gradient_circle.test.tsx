/*
 * Checks the limits on the shade's lightness and that the circle becomes a button only when it has
 * an action.
 */
import MusicNoteRounded from "@mui/icons-material/MusicNoteRounded";
import { screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { toHsl } from "../base/hsl";
import { circleShade, GradientCircle } from "./gradient_circle";
import { renderUi, startUi } from "./ui_test_harness";

beforeAll(async () => {
  await startUi();
});

describe("GradientCircle", () => {
  // The first colour's lightness is about 0.03, and 0.7 of that is raised to 0.12; the second's is
  // about 0.97, and its 0.68 is cut to 0.6.
  it.each([
    [0xff0a0505, 0.12],
    [0xfff0f0ff, 0.6],
  ])("the shade of %s is held at lightness %s", (c, l) => {
    expect(toHsl(circleShade(c)).l).toBeCloseTo(l, 2);
  });

  it("is a button only with an action", () => {
    const { rerender } = renderUi(<GradientCircle size={76} icon={<MusicNoteRounded />} />);
    expect(screen.queryByRole("button")).toBeNull();
    rerender(
      <GradientCircle size={76} icon={<MusicNoteRounded />} onTap={() => {}} aria-label="Lejátszás" />,
    );
    expect(screen.getByRole("button", { name: "Lejátszás" })).toBeInTheDocument();
  });
});
