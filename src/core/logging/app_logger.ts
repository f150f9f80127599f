import { isDebugBuild, testSeams } from '../../platform/app_env';
import { errorText } from '../error/app_exceptions';
import { LogRedaction } from './log_redaction';

export enum AppLogLevel {
  debug = 'debug',
  info = 'info',
  warn = 'warn',
  error = 'error',
}

/** Back-end level ranks, lowest first. */
export enum LogBackendLevel {
  debug = 1,
  info = 2,
  warning = 3,
  error = 4,
}

const levelMap: Record<AppLogLevel, LogBackendLevel> = {
  [AppLogLevel.debug]: LogBackendLevel.debug,
  [AppLogLevel.info]: LogBackendLevel.info,
  [AppLogLevel.warn]: LogBackendLevel.warning,
  [AppLogLevel.error]: LogBackendLevel.error,
};

export interface LogEvent {
  readonly level: LogBackendLevel;
  readonly message: string;
  readonly error?: unknown;
  readonly time: Date;
}

export interface LogFilter {
  shouldLog(event: LogEvent): boolean;
}

export interface LogOutput {
  output(event: LogEvent): void;
}

export class DebugFilter implements LogFilter {
  constructor(private readonly debug: () => boolean = isDebugBuild) {}
  shouldLog(_event: LogEvent): boolean {
    return this.debug();
  }
}

export class LevelFilter implements LogFilter {
  constructor(readonly minimum: AppLogLevel) {}
  shouldLog(event: LogEvent): boolean {
    return event.level >= levelMap[this.minimum];
  }
}

const startedAt = Date.now();
const emoji: Record<LogBackendLevel, string> = {
  [LogBackendLevel.debug]: '🐛',
  [LogBackendLevel.info]: '💡',
  [LogBackendLevel.warning]: '⚠️',
  [LogBackendLevel.error]: '⛔',
};

/** Boxed, 120-column lines headed by the time of day and the time since start. */
export class PrettyPrinter {
  constructor(
    readonly lineLength = 120,
    readonly errorMethodCount = 5,
  ) {}

  format(event: LogEvent): string[] {
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    const t = event.time;
    const since = (t.getTime() - startedAt) / 1000;
    const head = `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)} (+${since.toFixed(3)}s)`;
    const rule = '─'.repeat(this.lineLength - 1);
    const lines = [`┌${rule}`, `│ ${head}`, `├${'┄'.repeat(this.lineLength - 1)}`];
    if (event.error !== undefined) {
      lines.push(`│ ${errorText(event.error)}`);
      const stack = new Error().stack?.split('\n').slice(2, 2 + this.errorMethodCount) ?? [];
      for (const s of stack) lines.push(`│ ${s.trim()}`);
      lines.push(`├${'┄'.repeat(this.lineLength - 1)}`);
    }
    for (const l of event.message.split('\n')) lines.push(`│ ${emoji[event.level]} ${l}`);
    lines.push(`└${rule}`);
    return lines;
  }
}

export type LogPrintSink = (line: string) => void;

// In the browser printed lines wait for idle time and then go out in order, as a throttled
// platform print does: a console with an inspector attached costs a screen's opening whole
// milliseconds. Without idle callbacks (Node) they are written at once.
const queued: string[] = [];
let flushQueued = false;
function flushPrinted(): void {
  flushQueued = false;
  for (const line of queued.splice(0)) console.log(line);
}
/** The console print: lines are queued and written, in order, in the next idle time. */
export function consoleLater(line: string): void {
  if (typeof requestIdleCallback !== 'function') {
    console.log(line);
    return;
  }
  queued.push(line);
  if (flushQueued) return;
  flushQueued = true;
  requestIdleCallback(flushPrinted, { timeout: 250 });
}
if (typeof addEventListener === 'function') addEventListener('pagehide', flushPrinted);

let printSink: LogPrintSink = consoleLater;

/** Where printed log lines go (the console unless replaced); returns the sink it replaces. */
export function setLogPrintSink(sink: LogPrintSink): LogPrintSink {
  const previous = printSink;
  printSink = sink;
  return previous;
}

export class ConsoleOutput implements LogOutput {
  constructor(
    private readonly printer: PrettyPrinter,
    private readonly print: LogPrintSink = (line) => printSink(line),
  ) {}
  output(event: LogEvent): void {
    for (const line of this.printer.format(event)) this.print(line);
  }
}

export class MemoryOutput implements LogOutput {
  readonly events: LogEvent[] = [];
  constructor(readonly maxSize = 1000) {}
  output(event: LogEvent): void {
    const wasFull = this.events.length >= this.maxSize;
    this.events.push(event);
    if (wasFull) this.events.shift();
  }
}

/** The application's one logger; events are dropped until `initialize`. */
export class AppLogger {
  private static _instance: AppLogger | undefined;
  private handle: object | undefined;
  readonly filters: LogFilter[] = [];
  readonly outputs: LogOutput[] = [];
  private initialized = false;

  static get instance(): AppLogger {
    return (AppLogger._instance ??= new AppLogger());
  }

  /** Test seam: a fresh, uninitialised logger. */
  declare static resetForTest: () => void;
  static {
    if (testSeams) {
      AppLogger.resetForTest = (): void => {
        AppLogger._instance = undefined;
      };
    }
  }

  static async initialize(options?: { debug?: () => boolean; print?: (line: string) => void }): Promise<void> {
    const self = AppLogger.instance;
    if (self.initialized) return;
    self.filters.push(new DebugFilter(options?.debug), new LevelFilter(AppLogLevel.debug));
    const printer = new PrettyPrinter(120, 5);
    self.outputs.push(new ConsoleOutput(printer, options?.print), new MemoryOutput(1000));
    self.handle = {};
    self.initialized = true;
    AppLogger.i('日志系统初始化完成');
  }

  static d(message: string): void {
    AppLogger.instance.log(AppLogLevel.debug, message);
  }
  static i(message: string): void {
    AppLogger.instance.log(AppLogLevel.info, message);
  }
  static w(message: string): void {
    AppLogger.instance.log(AppLogLevel.warn, message);
  }
  static e(message: string, options?: { error?: unknown }): void {
    AppLogger.instance.log(AppLogLevel.error, message, options?.error);
  }

  get memory(): MemoryOutput | undefined {
    return this.outputs.find((o): o is MemoryOutput => o instanceof MemoryOutput);
  }

  private log(level: AppLogLevel, message: string, error?: unknown): void {
    if (!this.initialized || this.handle === undefined) return;
    // The error is kept as its redacted text: its message may quote a request or a reply.
    const event: LogEvent = {
      level: levelMap[level],
      message: LogRedaction.redact(message),
      error: error === undefined ? undefined : LogRedaction.redact(errorText(error)),
      time: new Date(),
    };
    for (const f of this.filters) if (!f.shouldLog(event)) return;
    for (const o of this.outputs) {
      try {
        o.output(event);
      } catch {
        // an output's failure never reaches the caller nor the next output
      }
    }
  }
}

/** Ends a promise that nobody awaits: its failure is logged as "<what>: <error>". */
export function logged(p: Promise<unknown>, what: string): void {
  p.catch((e: unknown) => AppLogger.e(`${what}: ${errorText(e)}`, { error: e }));
}

/** The platform's unfiltered print, used by repositories, services and a few managers. */
export function debugPrint(line: string): void {
  printSink(LogRedaction.redact(line));
}
