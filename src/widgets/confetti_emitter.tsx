// A confetti particle effect: an explosive blast of paper rectangles from one
// point that tumble, slow down in the air and fall. The physics runs per frame
// in `ConfettiSystem` so it can be stepped without a screen; the view draws it
// on a canvas that lets every touch through.
import { useEffect, useRef } from 'react';

export interface ConfettiSettings {
  minBlastForce: number;
  maxBlastForce: number;
  /** Chance per frame that another burst leaves while the effect plays. */
  emissionFrequency: number;
  particlesPerEmission: number;
  gravity: number;
  drag: number;
  minSize: { width: number; height: number };
  maxSize: { width: number; height: number };
  colors: readonly string[];
  /** How long new bursts may leave, in ms. */
  durationMs: number;
}

export const celebrationConfetti: ConfettiSettings = {
  minBlastForce: 10,
  maxBlastForce: 18,
  emissionFrequency: 0.05,
  particlesPerEmission: 24,
  gravity: 0.18,
  drag: 0.05,
  minSize: { width: 20, height: 10 },
  maxSize: { width: 30, height: 15 },
  colors: ['#907CFF', '#B6AAFF', '#32D74B', '#FFFFFF'],
  durationMs: 1600,
};

interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  width: number;
  height: number;
  color: string;
  angle: number;
  spin: number;
  flip: number;
  flipSpeed: number;
}

/** Frames are counted at 60 per second whatever the screen's rate. */
const frameMs = 1000 / 60;
/** Gravity in px per frame² per unit of the setting. */
const gravityScale = 3;

export class ConfettiSystem {
  readonly particles: Particle[] = [];
  private elapsedMs = 0;
  private carry = 0;

  constructor(
    private readonly settings: ConfettiSettings,
    private readonly origin: { x: number; y: number },
    private readonly random: () => number = Math.random,
  ) {
    this.emit();
  }

  private emit(): void {
    const s = this.settings;
    for (let i = 0; i < s.particlesPerEmission; i++) {
      const direction = this.random() * Math.PI * 2;
      const force = s.minBlastForce + this.random() * (s.maxBlastForce - s.minBlastForce);
      const t = this.random();
      this.particles.push({
        x: this.origin.x,
        y: this.origin.y,
        vx: Math.cos(direction) * force,
        vy: Math.sin(direction) * force,
        width: s.minSize.width + t * (s.maxSize.width - s.minSize.width),
        height: s.minSize.height + t * (s.maxSize.height - s.minSize.height),
        color: s.colors[Math.floor(this.random() * s.colors.length) % s.colors.length],
        angle: this.random() * Math.PI * 2,
        spin: (this.random() - 0.5) * 0.3,
        flip: this.random() * Math.PI * 2,
        flipSpeed: 0.08 + this.random() * 0.18,
      });
    }
  }

  /** Advances by `ms`; false once nothing is left to draw inside `height`. */
  step(ms: number, height: number): boolean {
    this.carry += ms;
    while (this.carry >= frameMs) {
      this.carry -= frameMs;
      this.elapsedMs += frameMs;
      if (this.elapsedMs < this.settings.durationMs && this.random() < this.settings.emissionFrequency) this.emit();
      for (const p of this.particles) {
        p.vx *= 1 - this.settings.drag;
        p.vy = p.vy * (1 - this.settings.drag) + this.settings.gravity * gravityScale;
        p.x += p.vx;
        p.y += p.vy;
        p.angle += p.spin;
        p.flip += p.flipSpeed;
      }
      for (let i = this.particles.length - 1; i >= 0; i--) {
        if (this.particles[i].y - this.particles[i].height > height) this.particles.splice(i, 1);
      }
    }
    return this.elapsedMs < this.settings.durationMs || this.particles.length > 0;
  }

  paint(ctx: CanvasRenderingContext2D): void {
    for (const p of this.particles) {
      ctx.save();
      ctx.translate(p.x, p.y);
      ctx.rotate(p.angle);
      // The paper turns over as it falls.
      ctx.scale(1, Math.cos(p.flip));
      ctx.fillStyle = p.color;
      ctx.fillRect(-p.width / 2, -p.height / 2, p.width, p.height);
      ctx.restore();
    }
  }
}

export interface ConfettiEmitterProps {
  /** A new value plays the effect once more. */
  play: number;
  /** Where the blast leaves, as a fraction of the layer's width (at its top edge). */
  originX?: number;
  settings?: ConfettiSettings;
}

/** A full-size layer over its parent; ignores touches. */
export function ConfettiEmitter({ play, originX = 0.5, settings = celebrationConfetti }: ConfettiEmitterProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // Only a new `play` starts a blast; a layout change mid-flight does not replay it.
  const options = useRef({ originX, settings });
  options.current = { originX, settings };
  useEffect(() => {
    if (play <= 0) return;
    const { originX: x, settings: chosen } = options.current;
    const canvas = canvasRef.current;
    if (!canvas || typeof requestAnimationFrame === 'undefined') return;
    const ratio = window.devicePixelRatio || 1;
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const system = new ConfettiSystem(chosen, { x: width * x, y: 0 });
    let last = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      const alive = system.step(Math.min(64, now - last), height);
      last = now;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      system.paint(ctx);
      if (alive) frame = requestAnimationFrame(tick);
    });
    return () => {
      cancelAnimationFrame(frame);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
    };
  }, [play]);
  return (
    <canvas
      ref={canvasRef}
      data-testid="confetti-layer"
      data-play={play}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
