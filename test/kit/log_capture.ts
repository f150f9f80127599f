import { setLogPrintSink } from '../../src/core/logging/app_logger';

export interface CapturedLog {
  readonly lines: string[];
  /** Puts the previous sink (silent under the test set-up) back. */
  readonly restore: () => void;
}

/**
 * Collects the printed log lines from now on. In a `beforeEach`, return `restore` as its
 * clean-up; in a test, hand it to `onTestFinished`.
 */
export function captureLogLines(): CapturedLog {
  const lines: string[] = [];
  const previous = setLogPrintSink((line) => void lines.push(line));
  return { lines, restore: () => void setLogPrintSink(previous) };
}
