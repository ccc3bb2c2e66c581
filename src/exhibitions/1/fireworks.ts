// Firework bursts on the active card's canvas: 24 circles fly out and shrink on an exponential ease-out.
// One drawing loop per canvas runs while a burst on it lives, and clears the canvas once more when it stops.
import { active_card_el, run_state } from "./state";

const PARTICLES = 24;
const RADIUS = 14;
const SPREAD = 180;
const MIN_MS = 1200;
const MAX_MS = 1800;

/** Burst colour by the body's grade theme. */
export const FIREWORK_COLORS: Record<string, string> = {
  "4": "rgba(26,110,147, 0.5)",
  "5": "#198263",
  "6": "#00968f",
  "7": "#d63e59",
  "8": "#383c7d",
};

/** The frame source of the loops (tests pass their own). */
export interface FrameClock {
  now(): number;
  request(fn: () => void): number;
  cancel(handle: number): void;
}

const browser_frames: FrameClock = {
  now: () => performance.now(),
  request: (fn) => requestAnimationFrame(fn),
  cancel: (handle) => cancelAnimationFrame(handle),
};

let frames: FrameClock = browser_frames;

export function set_frame_clock(clock: FrameClock = browser_frames): void {
  frames = clock;
}

interface Particle {
  dx: number;
  dy: number;
  duration: number;
}

interface Burst {
  x: number;
  y: number;
  color: string;
  start: number;
  particles: Particle[];
}

interface Loop {
  context: CanvasRenderingContext2D;
  bursts: Burst[];
  handle?: number;
}

const loops = new WeakMap<HTMLCanvasElement, Loop>();

/** A whole number from `min` to `max` inclusive. */
function whole(min: number, max: number): number {
  return min + Math.floor(run_state.random() * (max - min + 1));
}

const expo_out = (t: number): number => (t >= 1 ? 1 : 1 - 2 ** (-10 * t));

/** Draws every live burst; answers whether any still lives. */
function draw(canvas: HTMLCanvasElement, loop: Loop): boolean {
  const { context } = loop;
  const now = frames.now();
  context.clearRect(0, 0, canvas.width, canvas.height);
  loop.bursts = loop.bursts.filter((burst) => {
    let alive = false;
    context.fillStyle = burst.color;
    for (const p of burst.particles) {
      const t = Math.min(1, Math.max(0, (now - burst.start) / p.duration));
      if (t < 1) alive = true;
      const e = expo_out(t);
      const r = RADIUS * (1 - e);
      if (r <= 0) continue;
      context.beginPath();
      context.arc(burst.x + p.dx * e, burst.y + p.dy * e, r, 0, Math.PI * 2);
      context.fill();
    }
    return alive;
  });
  return loop.bursts.length > 0;
}

function run(canvas: HTMLCanvasElement, loop: Loop): void {
  loop.handle = frames.request(() => {
    if (draw(canvas, loop)) {
      run(canvas, loop);
      return;
    }
    loop.context.clearRect(0, 0, canvas.width, canvas.height);
    loops.delete(canvas);
  });
}

/** Starts one burst at (x, y) px of the active card's canvas; without canvas or grade colour, nothing. */
export function create_a_firework(x: number, y: number): void {
  const canvas = active_card_el()?.querySelector<HTMLCanvasElement>("canvas.fireworks");
  const color = FIREWORK_COLORS[document.body.getAttribute("data-schulstufe") ?? ""];
  if (!canvas || !color) return;
  let loop = loops.get(canvas);
  const context = loop?.context ?? canvas.getContext("2d");
  if (!context) return;
  // Sizing clears the canvas; the loop redraws every live burst in the next frame.
  canvas.width = window.innerWidth;
  canvas.height = window.innerHeight;
  const particles: Particle[] = [];
  for (let i = 0; i < PARTICLES; i++) {
    particles.push({
      dx: whole(-SPREAD, SPREAD),
      dy: whole(-SPREAD, SPREAD),
      duration: whole(MIN_MS, MAX_MS),
    });
  }
  const burst: Burst = { x, y, color, start: frames.now(), particles };
  if (loop) {
    loop.bursts.push(burst);
    return;
  }
  loop = { context, bursts: [burst] };
  loops.set(canvas, loop);
  run(canvas, loop);
}
