import { memo, useEffect, useRef } from "react";
import { css, Palette } from "../ui/theme";
import type { SoundFx } from "./sound_fx";

export const CURVE_HEIGHT = 80;
/** ±12 dB lies this far inside the top and bottom edges. */
const EDGE = 6;

/** One drawing step of the curve. */
export type CurveStep =
  | { op: "move" | "line"; x: number; y: number }
  | { op: "cubic"; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number };

/** The band's point in a w × h canvas. */
export function bandPoint(
  gains: readonly number[],
  i: number,
  w: number,
  h: number,
): { x: number; y: number } {
  const mid = h / 2;
  return { x: (w * (i + 0.5)) / gains.length, y: mid - (gains[i] / 12) * (h / 2 - EDGE) };
}

/** The curve path: edge to band 0, smooth segments band to band, last band to the edge. */
export function curveSteps(gains: readonly number[], w: number, h: number): CurveStep[] {
  const n = gains.length;
  if (n === 0) return [];
  const p = (i: number) => bandPoint(gains, i, w, h);
  const first = p(0);
  const steps: CurveStep[] = [
    { op: "move", x: 0, y: first.y },
    { op: "line", x: first.x, y: first.y },
  ];
  for (let i = 0; i + 1 < n; i++) {
    const a = p(i);
    const b = p(i + 1);
    const mx = (a.x + b.x) / 2;
    steps.push({ op: "cubic", c1x: mx, c1y: a.y, c2x: mx, c2y: b.y, x: b.x, y: b.y });
  }
  steps.push({ op: "line", x: w, y: p(n - 1).y });
  return steps;
}

function trace(g: CanvasRenderingContext2D, steps: CurveStep[]): void {
  for (const s of steps) {
    if (s.op === "cubic") g.bezierCurveTo(s.c1x, s.c1y, s.c2x, s.c2y, s.x, s.y);
    else if (s.op === "move") g.moveTo(s.x, s.y);
    else g.lineTo(s.x, s.y);
  }
}

/** Paints the curve of `gains` into a w × h (logical pixels) context. */
export function paintCurve(
  g: CanvasRenderingContext2D,
  gains: readonly number[],
  w: number,
  h: number,
): void {
  const mid = h / 2;
  g.clearRect(0, 0, w, h);
  g.beginPath();
  g.moveTo(0, mid);
  g.lineTo(w, mid);
  g.strokeStyle = "rgba(255, 255, 255, 0.1)";
  g.lineWidth = 1;
  g.stroke();
  const steps = curveSteps(gains, w, h);
  if (steps.length === 0) return;

  g.beginPath();
  trace(g, steps);
  g.lineTo(w, mid);
  g.lineTo(0, mid);
  g.closePath();
  const fill = g.createLinearGradient(0, 0, 0, h);
  fill.addColorStop(0, css(Palette.violet, 0.35));
  fill.addColorStop(1, css(Palette.cyan, 0.05));
  g.fillStyle = fill;
  g.fill();

  g.beginPath();
  trace(g, steps);
  const stroke = g.createLinearGradient(0, 0, w, h);
  stroke.addColorStop(0, css(Palette.violet));
  stroke.addColorStop(1, css(Palette.cyan));
  g.strokeStyle = stroke;
  g.lineWidth = 2.5;
  g.lineCap = "round";
  g.stroke();
}

/**
 * The equalizer's response curve, full width. It follows the store's gains itself and paints
 * the canvas without drawing through React, so a band drag costs one canvas paint a step.
 */
export const ResponseCurve = memo(function ResponseCurve({ fx }: { fx: SoundFx }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    let width = 0;
    let painted = "";
    const paint = (force: boolean) => {
      const gains = fx.bands;
      const key = gains.join(" ");
      if (key === painted && !force) return;
      painted = key;
      c.dataset.gains = key;
      const g = c.getContext("2d");
      if (!g || width <= 0) return;
      const dpr = window.devicePixelRatio || 1;
      const pw = Math.round(width * dpr);
      const ph = Math.round(CURVE_HEIGHT * dpr);
      // resizing reallocates the canvas, so only a new size does it (not every drag step)
      if (c.width !== pw || c.height !== ph) {
        c.width = pw;
        c.height = ph;
      }
      g.setTransform(dpr, 0, 0, dpr, 0, 0);
      paintCurve(g, gains, width, CURVE_HEIGHT);
    };
    paint(true);
    const off = fx.addListener(() => paint(false));
    if (typeof ResizeObserver === "undefined") return off;
    const ro = new ResizeObserver(() => {
      if (c.clientWidth === width) return;
      width = c.clientWidth;
      paint(true);
    });
    ro.observe(c);
    return () => {
      off();
      ro.disconnect();
    };
  }, [fx]);

  return (
    <canvas
      ref={canvas}
      data-testid="eq-curve"
      style={{ display: "block", width: "100%", height: CURVE_HEIGHT }}
    />
  );
});
