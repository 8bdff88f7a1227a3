import type { AnimationController } from '../../toolkit/animation_controller';

/** What the painter draws on: the few calls of a 2D canvas it uses. */
export type RingCanvas = Pick<CanvasRenderingContext2D, 'fillStyle' | 'beginPath' | 'arc' | 'fill' | 'clearRect'>;

export interface Area {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Four red rings growing out of the round button while they fade; one starts every quarter period. */
export class SpritePainter {
  constructor(readonly animation: AnimationController) {}

  paint(canvas: RingCanvas, size: { width: number; height: number }): void {
    const rect: Area = { left: 0, top: 0, width: size.width, height: size.height };
    canvas.clearRect(rect.left, rect.top, rect.width, rect.height);
    const value = this.animation.value;
    for (const wave of [3, 2, 1, 0]) this.circle(canvas, rect, wave + value);
  }

  circle(canvas: RingCanvas, rect: Area, x: number): void {
    const opacity = Math.min(1, Math.max(0, 1 - x / 4));
    const alpha = Math.trunc(opacity * 255);
    const radius = Math.sqrt(((rect.width / 8) ** 2 * x) / 4);
    canvas.fillStyle = `rgba(224, 87, 87, ${alpha / 255})`;
    canvas.beginPath();
    canvas.arc(rect.left + rect.width / 2, rect.top + rect.height / 2, radius, 0, 2 * Math.PI);
    canvas.fill();
  }

  shouldRepaint(): boolean {
    return true;
  }
}
