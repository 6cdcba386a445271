// The JavaScript thread of the stand-in host: one queue of tasks on a
// virtual clock, as React Native's runtime scheduler runs them on a phone.
// Scheduler tasks run first, by priority; then native replies and events;
// then due timers and the next frame's animation callbacks, with idle
// callbacks in the gaps. Time moves only when nothing is ready, so a run
// takes as long as its work, not its waits.

/** React Native's scheduler priorities, as the runtime serialises them. */
export const PRIORITY = {
  immediate: 1,
  userBlocking: 2,
  normal: 3,
  low: 4,
  idle: 5,
} as const;

const FRAME_MS = 1000 / 60;

interface Timer {
  id: number;
  due: number;
  order: number;
  interval?: number;
  run: () => void;
  label: string;
}

interface SchedulerTask {
  priority: number;
  order: number;
  run: () => void;
  cancelled: boolean;
}

export interface LoopTask {
  label: string;
  run: () => void;
}

/** What the loop did last, for a run that stops short. */
export interface LoopState {
  now: number;
  pendingTimers: number;
  pendingFrames: number;
}

export class EventLoop {
  now = 0;
  private order = 0;
  private nextTimerId = 1;
  private readonly timers = new Map<number, Timer>();
  private readonly scheduler: SchedulerTask[] = [];
  private readonly replies: LoopTask[] = [];
  private frames = new Map<number, (time: number) => void>();
  private nextFrameId = 1;
  private idle: Array<() => void> = [];

  /** Runs one task on the JavaScript thread; set by the host. */
  constructor(private readonly runTask: (task: LoopTask) => void) {}

  setTimer(run: () => void, delay: number, label: string, repeat = false) {
    const id = this.nextTimerId++;
    const wait = Number.isFinite(delay) && delay > 0 ? delay : 0;
    this.timers.set(id, {
      id,
      due: this.now + wait,
      order: this.order++,
      interval: repeat ? Math.max(wait, 1) : undefined,
      run,
      label,
    });
    return id;
  }

  clearTimer(id: number) {
    this.timers.delete(id);
  }

  schedule(priority: number, run: () => void): SchedulerTask {
    const task = { priority, order: this.order++, run, cancelled: false };
    this.scheduler.push(task);
    return task;
  }

  /** A reply or event from the native side, run as a task of its own. */
  post(label: string, run: () => void) {
    this.replies.push({ label, run });
  }

  requestFrame(callback: (time: number) => void) {
    const id = this.nextFrameId++;
    this.frames.set(id, callback);
    return id;
  }

  cancelFrame(id: number) {
    this.frames.delete(id);
  }

  requestIdle(callback: () => void) {
    this.idle.push(callback);
    return this.idle.length;
  }

  state(): LoopState {
    return {
      now: this.now,
      pendingTimers: this.timers.size,
      pendingFrames: this.frames.size,
    };
  }

  /**
   * Runs the next piece of work, moving the clock up to `until` at most.
   * Returns false when nothing is left to run before then.
   */
  step(until: number): boolean {
    const ready = this.nextSchedulerTask();
    if (ready) {
      this.runTask({ label: 'scheduler task', run: ready.run });
      return true;
    }
    const reply = this.replies.shift();
    if (reply) {
      this.runTask(reply);
      return true;
    }
    const timer = this.nextTimer();
    const frameAt = this.frames.size > 0 ? this.nextFrameTime() : Infinity;
    const timerAt = timer ? timer.due : Infinity;
    const at = Math.min(timerAt, frameAt);
    // Idle callbacks take the time before the next timer or frame.
    if (at > this.now && this.idle.length > 0) {
      const idle = this.idle.shift()!;
      this.runTask({ label: 'idle callback', run: idle });
      return true;
    }
    if (at === Infinity || at > until) {
      return false;
    }
    this.now = Math.max(this.now, at);
    if (timer && timerAt <= frameAt) {
      if (timer.interval !== undefined) {
        timer.due = this.now + timer.interval;
        timer.order = this.order++;
      } else {
        this.timers.delete(timer.id);
      }
      this.runTask({ label: timer.label, run: timer.run });
      return true;
    }
    const callbacks = [...this.frames.values()];
    this.frames.clear();
    const time = this.now;
    this.runTask({
      label: 'animation frame',
      run: () => {
        for (const callback of callbacks) {
          callback(time);
        }
      },
    });
    return true;
  }

  private nextSchedulerTask(): SchedulerTask | undefined {
    let best: SchedulerTask | undefined;
    for (const task of this.scheduler) {
      if (
        !task.cancelled &&
        (!best ||
          task.priority < best.priority ||
          (task.priority === best.priority && task.order < best.order))
      ) {
        best = task;
      }
    }
    const live = this.scheduler.filter(
      task => !task.cancelled && task !== best,
    );
    this.scheduler.length = 0;
    this.scheduler.push(...live);
    return best;
  }

  private nextTimer(): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (
        !best ||
        timer.due < best.due ||
        (timer.due === best.due && timer.order < best.order)
      ) {
        best = timer;
      }
    }
    return best;
  }

  private nextFrameTime() {
    return (Math.floor(this.now / FRAME_MS) + 1) * FRAME_MS;
  }
}
