/*
 * Checks the pure parts behind the sound tab without drawing anything: value and label texts, the
 * geometry of the response curve, and the merging of slider changes into frames. The first two
 * compare inputs with exact results, while the coalescer is driven by a hand-held frame queue.
 */
import { describe, expect, it } from "vitest";
import { FrameCoalescer } from "./frame_coalescer";
import { bandPoint, curveSteps } from "./response_curve";
import { freqs5, freqs10 } from "./sound_fx";
import { bandLabel, bandValueText, boostText, halfDbStep, toneValueText } from "./sound_texts";

describe("texts of the sound tab", () => {
  it("labels the bands of both layouts", () => {
    expect(freqs5.map(bandLabel)).toEqual(["60", "230", "910", "3.6k", "14k"]);
    expect(freqs10.map(bandLabel)).toEqual(["32", "63", "125", "250", "500", "1k", "2k", "4k", "8k", "16k"]);
  });

  // Values within 0.05 of zero read "0" directly; -0.4 gets there by rounding and must not keep a
  // minus sign.
  it.each([
    [-0.04, "0"],
    [0.04, "0"],
    [5.6, "6"],
    [-5.6, "-6"],
    [-0.4, "0"],
    [12, "12"],
  ])("band value %s reads %s", (db, text) => {
    expect(bandValueText(db)).toBe(text);
  });

  it.each([
    [0, "0 dB"],
    [-0.04, "0 dB"],
    [3.5, "+3.5 dB"],
    [-2, "-2.0 dB"],
  ])("tone value %s reads %s", (db, text) => {
    expect(toneValueText(db)).toBe(text);
  });

  it.each([
    [0, "Ki"],
    [0.04, "Ki"],
    [6.5, "+6.5 dB"],
    [12, "+12.0 dB"],
  ])("boost %s reads %s", (db, text) => {
    expect(boostText(db)).toBe(text);
  });

  it("cuts each tone range into half-decibel steps", () => {
    // The bass range is 27 dB, so 54 steps of 0.5; the other two give 48 and 36.
    expect([halfDbStep(-12, 15), halfDbStep(-12, 12), halfDbStep(-12, 6)]).toEqual([0.5, 0.5, 0.5]);
  });
});

describe("response curve", () => {
  it("puts ±12 dB 6 px inside the edges and each band in the middle of its column", () => {
    // Four bands on 400 px give columns of 100 px with centres at 50, 150 and 250; 12 dB spans 34
    // px from the middle line at 40.
    const gains = [12, 0, -12, 6];
    expect(bandPoint(gains, 0, 400, 80)).toEqual({ x: 50, y: 6 });
    expect(bandPoint(gains, 1, 400, 80)).toEqual({ x: 150, y: 40 });
    expect(bandPoint(gains, 2, 400, 80)).toEqual({ x: 250, y: 74 });
  });

  it("runs from edge to edge, with control points halfway at each band's height", () => {
    // The centres lie at 50 and 150, so both control points share x = 100, each at its own band's
    // height.
    const steps = curveSteps([12, -12], 200, 80);
    expect(steps).toEqual([
      { op: "move", x: 0, y: 6 },
      { op: "line", x: 50, y: 6 },
      { op: "cubic", c1x: 100, c1y: 6, c2x: 100, c2y: 74, x: 150, y: 74 },
      { op: "line", x: 200, y: 74 },
    ]);
  });
});

describe("frame coalescer", () => {
  it("runs only the last change of a control per frame, and a release at once", () => {
    const frames: (() => void)[] = [];
    // Frame requests are collected instead of scheduled, so the test decides when a frame happens
    // and can count how many were asked for.
    const c = new FrameCoalescer({ schedule: (run) => frames.push(run) });
    const ran: number[] = [];
    for (let v = 1; v <= 5; v++) c.push("band0", () => ran.push(v));
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    expect(ran).toEqual([5]);
    c.push("band0", () => ran.push(6));
    // No frame callback is run here: flushing alone must carry out the pending change.
    c.flush();
    expect(ran).toEqual([5, 6]);
    // the frame asked for before the release runs what came after it, and asks for no second frame
    c.push("band0", () => ran.push(7));
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    expect(ran).toEqual([5, 6, 7]);
  });
});
