/** The part of a 2D canvas context the painter draws with. */
export type SparkleCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'arc' | 'fill' | 'strokeStyle' | 'fillStyle' | 'lineWidth'
>;

/** Uniform numbers in [0, 1). */
export type RandomSource = () => number;

const GRID_STEP = 40;
const DOT_COUNT = 90;
const GRID_COLOR = 'rgba(255, 255, 255, 0.13)';

/**
 * The login band's background: a faint grid and 90 white dots that fade
 * towards the bottom. Every paint takes fresh dots from the random source.
 */
export class SparkleGridPainter {
  constructor(private readonly random: RandomSource) {}

  paint(ctx: SparkleCanvas, width: number, height: number): void {
    if (!(width > 0 && height > 0)) return;

    ctx.strokeStyle = GRID_COLOR;
    ctx.lineWidth = 1;
    for (let x = 0; x <= width; x += GRID_STEP) {
      ctx.beginPath();
      ctx.moveTo(x, 0);
      ctx.lineTo(x, height);
      ctx.stroke();
    }
    for (let y = 0; y <= height; y += GRID_STEP) {
      ctx.beginPath();
      ctx.moveTo(0, y);
      ctx.lineTo(width, y);
      ctx.stroke();
    }

    for (let i = 0; i < DOT_COUNT; i++) {
      const r1 = this.random();
      const r2 = this.random();
      const r3 = this.random();
      const cx = r1 * width;
      const cy = r2 * height;
      const radius = r3 * 1.4 + 0.6;
      const opacity = Math.min(Math.max((1 - cy / height) * 0.9, 0), 0.9);
      ctx.fillStyle = `rgba(255, 255, 255, ${opacity})`;
      ctx.beginPath();
      ctx.arc(cx, cy, radius, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}
