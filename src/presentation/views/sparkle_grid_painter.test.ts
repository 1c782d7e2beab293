/*
 * Checks the painter against a fake canvas that turns drawing calls into lists of lines and dots,
 * plus their order. A replayed list of numbers stands in for the random source, so dot positions,
 * radii and opacities can be worked out by hand and the number of draws counted.
 */
import { describe, expect, it } from 'vitest';
import { SparkleGridPainter, type SparkleCanvas } from './sparkle_grid_painter';

interface Line {
  from: [number, number];
  to: [number, number];
  style: string;
  width: number;
}
interface Dot {
  x: number;
  y: number;
  r: number;
  fill: string;
}

/** Records what is drawn: each stroked path as a line, each filled arc as a dot. */
function fakeCanvas() {
  const lines: Line[] = [];
  const dots: Dot[] = [];
  const order: string[] = [];
  let path: { from?: [number, number]; to?: [number, number]; arc?: [number, number, number] } = {};
  const ctx: SparkleCanvas = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 0,
    // Starting afresh drops the earlier points, so a stroke or fill cannot pick up a shape left
    // from the path before.
    beginPath: () => {
      path = {};
    },
    moveTo: (x: number, y: number) => {
      path.from = [x, y];
    },
    lineTo: (x: number, y: number) => {
      path.to = [x, y];
    },
    stroke: () => {
      order.push('line');
      // The style and width are read at the moment of the stroke, so each line keeps what was set
      // when it was drawn, whatever is set later.
      lines.push({ from: path.from!, to: path.to!, style: String(ctx.strokeStyle), width: ctx.lineWidth });
    },
    arc: (x: number, y: number, r: number, start: number, end: number) => {
      expect([start, end]).toEqual([0, Math.PI * 2]);
      path.arc = [x, y, r];
    },
    fill: () => {
      order.push('dot');
      const [x, y, r] = path.arc!;
      dots.push({ x, y, r, fill: String(ctx.fillStyle) });
    },
  };
  return { ctx, lines, dots, order };
}

/** A random source that replays the given numbers, then repeats the last one. */
function replay(values: number[]) {
  // The counter runs on past the end of the list while the index is capped, so taken() gives the
  // number of calls, not of values supplied.
  let i = 0;
  const source = () => values[Math.min(i++, values.length - 1)];
  return { source, taken: () => i };
}

function alphaOf(rgba: string): number {
  // Exponents are accepted because JavaScript prints very small numbers that way, such as 1e-7.
  const m = /^rgba\(255, 255, 255, ([\d.e-]+)\)$/.exec(rgba);
  if (!m) throw new Error(`not a white rgba: ${rgba}`);
  return Number(m[1]);
}

describe('SparkleGridPainter grid', () => {
  it.each([
    // width, height, vertical lines, horizontal lines
    [390, 253, 10, 7],
    [400, 80, 11, 3], // lines on the far edges are drawn too
    [39, 39, 1, 1],
  ])('%i x %i band: %i vertical and %i horizontal lines every 40', (w, h, vertical, horizontal) => {
    const { ctx, lines } = fakeCanvas();
    new SparkleGridPainter(() => 0.5).paint(ctx, w, h);

    const xs = lines.filter((l) => l.from[1] === 0 && l.to[1] === h && l.from[0] === l.to[0]).map((l) => l.from[0]);
    const ys = lines.filter((l) => l.from[0] === 0 && l.to[0] === w && l.from[1] === l.to[1]).map((l) => l.from[1]);
    // Lines start at 0 and include the far edge: a width of 390 gives 0 to 360, ten lines, while
    // 400 gives 0 to 400, eleven.
    expect(xs).toEqual(Array.from({ length: vertical }, (_, i) => i * 40));
    expect(ys).toEqual(Array.from({ length: horizontal }, (_, i) => i * 40));
    // The total catches stray lines that neither filter above would pick up.
    expect(lines).toHaveLength(vertical + horizontal);
    for (const l of lines) {
      expect(l.width).toBe(1);
      expect(l.style.replace(/\s/g, '')).toBe('rgba(255,255,255,0.13)');
    }
  });

  it('draws the grid first and 90 dots over it', () => {
    const { ctx, order } = fakeCanvas();
    new SparkleGridPainter(() => 0.3).paint(ctx, 390, 253);
    // The first dot comes after the 10 vertical and 7 horizontal lines of a 390 by 253 band.
    expect(order.indexOf('dot')).toBe(17);
    expect(order.slice(17)).toEqual(Array(90).fill('dot'));
  });

  it('draws nothing into an empty box', () => {
    const { ctx, order } = fakeCanvas();
    new SparkleGridPainter(() => 0.3).paint(ctx, 0, 253);
    expect(order).toEqual([]);
  });
});

describe('SparkleGridPainter dots', () => {
  it('takes r1, r2, r3 per dot for centre, radius and a fading opacity', () => {
    const W = 390;
    const H = 253;
    // One [r1, r2, r3] triple per dot.
    const triples = [
      [0.5, 0, 0], // top edge: brightest, smallest
      [0.1, 0.5, 0.5],
      [0.25, 0.75, 1 - 1e-9], // nearly the largest radius
      [0.999, 0.999, 0.2], // bottom: all but invisible
    ];
    const { source, taken } = replay(triples.flat());
    const { ctx, dots } = fakeCanvas();
    new SparkleGridPainter(source).paint(ctx, W, H);

    // Three numbers for each of 90 dots; the four triples supply 12, and the last value is
    // repeated for the rest.
    expect(taken()).toBe(270);
    expect(dots).toHaveLength(90);
    // Radius is r3 * 1.4 + 0.6 and opacity is (1 - r2) * 0.9. The second triple thus gives 0.5 *
    // 1.4 + 0.6 = 1.3 and 0.5 * 0.9 = 0.45.
    const expected = [
      { x: 0.5 * W, y: 0, r: 0.6, alpha: 0.9 },
      { x: 0.1 * W, y: 0.5 * H, r: 1.3, alpha: 0.45 },
      { x: 0.25 * W, y: 0.75 * H, r: 2.0, alpha: 0.225 },
      { x: 0.999 * W, y: 0.999 * H, r: 0.88, alpha: 0.0009 },
    ];
    expected.forEach((want, i) => {
      const dot = dots[i];
      expect(dot.x).toBeCloseTo(want.x, 9);
      expect(dot.y).toBeCloseTo(want.y, 9);
      expect(dot.r).toBeCloseTo(want.r, 6);
      expect(alphaOf(dot.fill)).toBeCloseTo(want.alpha, 9);
    });
    // From the fifth dot on, all three numbers are 0.2, which gives a radius of 0.88 and an
    // opacity of 0.72.
    for (const dot of dots) {
      expect(dot.r).toBeGreaterThanOrEqual(0.6);
      expect(dot.r).toBeLessThan(2.0);
      expect(alphaOf(dot.fill)).toBeGreaterThanOrEqual(0);
      expect(alphaOf(dot.fill)).toBeLessThanOrEqual(0.9);
    }
  });

  it('draws new dots on every paint', () => {
    // Enough numbers for two paints of 270. The pattern repeats every 97, which does not divide
    // 270, so the second paint starts at 76/97 instead of 0 and its dots differ.
    const { source, taken } = replay(Array.from({ length: 540 }, (_, i) => (i % 97) / 97));
    const painter = new SparkleGridPainter(source);
    const first = fakeCanvas();
    const second = fakeCanvas();
    painter.paint(first.ctx, 390, 253);
    painter.paint(second.ctx, 390, 253);
    expect(taken()).toBe(540);
    expect(second.dots).not.toEqual(first.dots);
  });
});
