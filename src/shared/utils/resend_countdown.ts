/** A cancellable repeating timer, so tests can drive the ticks. */
export interface PeriodicTimer {
  cancel(): void;
}

export type StartPeriodic = (tick: () => void, ms: number) => PeriodicTimer;

export const COUNTDOWN_SECONDS = 60;

export const startInterval: StartPeriodic = (tick, ms) => {
  const id = setInterval(tick, ms);
  return { cancel: () => clearInterval(id) };
};

/**
 * The text-message code's resend countdown: 60 right after sending, one less each second
 * down to 0, and idle again (resend allowed) one second later.
 */
export class ResendCountdown {
  isCounting = false;
  remainingSeconds = COUNTDOWN_SECONDS;
  private timer: PeriodicTimer | undefined;

  constructor(
    private readonly startPeriodic: StartPeriodic,
    private readonly onChange: () => void,
  ) {}

  start(): void {
    this.timer?.cancel();
    this.isCounting = true;
    this.remainingSeconds = COUNTDOWN_SECONDS;
    this.onChange();
    this.timer = this.startPeriodic(() => {
      if (this.remainingSeconds < 1) {
        this.stop();
        return;
      }
      this.remainingSeconds -= 1;
      this.onChange();
    }, 1000);
  }

  stop(): void {
    this.isCounting = false;
    this.remainingSeconds = COUNTDOWN_SECONDS;
    this.dispose();
    this.onChange();
  }

  /** Cancels the timer without a change notice (the screen is going). */
  dispose(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }
}
