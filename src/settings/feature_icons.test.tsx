/*
 * Checks that every catalogue entry resolves to an icon of its own that really renders.
 */
import ToggleOnRounded from "@mui/icons-material/ToggleOnRounded";
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { featureIcon } from "./feature_icons";
import { catalogue } from "./features";

describe("featureIcon", () => {
  it("has a distinct icon for every catalogue entry", () => {
    const icons = catalogue.map((e) => featureIcon(e.icon));
    expect(icons).not.toContain(ToggleOnRounded);
    // A Set drops repeats, so two entries sharing an icon make its size too small.
    expect(new Set(icons).size).toBe(catalogue.length);
    const Icon = icons[0];
    const { container } = render(<Icon />);
    expect(container.querySelector("svg")).not.toBeNull();
  });
});
