// Animated vertical scrolling. A scroll asked for while another runs waits for it to finish.

interface Job {
  target: number;
  duration: number;
}

const queue: Job[] = [];
let running = false;

const nextFrame: (fn: () => void) => void = typeof requestAnimationFrame === 'function'
  ? (fn) => requestAnimationFrame(fn)
  : (fn) => setTimeout(fn, 16);

export function smoothScrollTo(target: number, duration = 700): void {
  queue.push({ target, duration });
  if (!running) runNext();
}

/** Whether a scroll is running or waiting. */
export function isScrolling(): boolean {
  return running;
}

function runNext(): void {
  const job = queue.shift();
  if (!job) {
    running = false;
    return;
  }
  running = true;
  const from = window.pageYOffset;
  const t0 = Date.now();
  const step = (): void => {
    const p = job.duration > 0 ? Math.min(1, (Date.now() - t0) / job.duration) : 1;
    const eased = 0.5 - Math.cos(p * Math.PI) / 2;
    window.scrollTo(window.pageXOffset, from + (job.target - from) * eased);
    if (p < 1) nextFrame(step);
    else runNext();
  };
  nextFrame(step);
}
