/*
 * Keeps a canvas matched to its displayed size and the screen's pixel density, and has the painter
 * redraw it whenever the animation notifies.
 */
import { useEffect, useRef } from 'react';
import type { AnimationController } from '../../toolkit/animation_controller';
import { SpritePainter } from './sprite_painter';

/** The ripple painter on a canvas filling its parent, repainted on every frame of the animation. */
export function RippleView({ animation }: { animation: AnimationController }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    const drawing = canvas?.getContext('2d');
    if (!canvas || !drawing) return;
    const painter = new SpritePainter(animation);
    const paint = () => {
      const scale = devicePixelRatio;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      // Assigning a canvas size clears the bitmap even when the value is unchanged, so only a real
      // change is written.
      if (canvas.width !== Math.round(width * scale)) canvas.width = Math.round(width * scale);
      if (canvas.height !== Math.round(height * scale)) canvas.height = Math.round(height * scale);
      // Replaces the previous transform instead of adding to it, so the painter can work in CSS
      // pixels on each call.
      drawing.setTransform(scale, 0, 0, scale, 0, 0);
      painter.paint(drawing, { width, height });
    };
    paint();
    return animation.addListener(paint);
  }, [animation]);
  return <canvas ref={canvasRef} className="recoder-ripple" />;
}
