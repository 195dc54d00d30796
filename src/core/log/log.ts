/** Severity of a log line. Error lines carry "ERROR: " after the unit prefix. */
export type LogLevel = "info" | "error";

/** One log line as written: the unit, the level, the message and the finished text. */
export interface LogRecord {
  readonly unit: string;
  readonly level: LogLevel;
  readonly message: string;
  readonly line: string;
}

/** Where log lines go. The default writes to the console; tests capture them. */
export type LogSink = (record: LogRecord) => void;

/** "[Unit] message" or "[Unit] ERROR: message"; without a unit, the message as it is. */
export function formatLogLine(unit: string, level: LogLevel, message: string): string {
  if (unit === "") return message;
  return level === "error" ? `[${unit}] ERROR: ${message}` : `[${unit}] ${message}`;
}

const consoleSink: LogSink = (record) => {
  // The console is the platform's log on every engine (logcat through the WebView on Android).
  const write = record.level === "error" ? globalThis.console?.error : globalThis.console?.log;
  write?.call(globalThis.console, record.line);
};

let sink: LogSink = consoleSink;

/** Replaces the sink for every logger; returns a function that restores the previous one. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Writes one line through the current sink. */
export function writeLog(unit: string, level: LogLevel, message: string): void {
  sink({ unit, level, message, line: formatLogLine(unit, level, message) });
}

/** Text of a caught failure for a log line: the message of an Error, else its text form. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === "string") return error;
  // Some platform failures are not Errors yet carry a message (GeolocationPositionError, plain
  // rejections from plugins); their text form would be only "[object …]".
  const message = messageOf(error);
  if (message !== undefined) {
    const kind = (error as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof kind === "string" && kind !== "" && kind !== "Object"
      ? `${kind}: ${message}`
      : message;
  }
  try {
    return String(error);
  } catch {
    return "unknown error";
  }
}

function messageOf(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  const message = (error as { message?: unknown }).message;
  return typeof message === "string" && message !== "" ? message : undefined;
}

/** `describeError` and, where the failure carries one, its stack trace on the lines below. */
export function describeErrorWithTrace(error: unknown): string {
  const text = describeError(error);
  const stack = error instanceof Error ? error.stack : undefined;
  if (!stack) return text;
  // A stack starts with the error's own text; only the frames below it are added.
  const frames = stack.split("\n").filter((line) => /^\s+at |@/.test(line));
  return frames.length > 0 ? `${text}\n${frames.join("\n")}` : text;
}

/** A logger bound to one unit prefix. */
export interface Logger {
  readonly unit: string;
  info(message: string): void;
  error(message: string): void;
}

/** The logger of a unit, e.g. `logger("HomeBloc").info("Tariffs unavailable")`. */
export function logger(unit: string): Logger {
  return {
    unit,
    info: (message) => writeLog(unit, "info", message),
    error: (message) => writeLog(unit, "error", message),
  };
}

/** A sink that keeps every line, for tests: `const logs = captureLogs(); …; logs.restore()`. */
export interface CapturedLogs {
  readonly records: readonly LogRecord[];
  /** The finished lines in the order written. */
  readonly lines: readonly string[];
  clear(): void;
  restore(): void;
}

export function captureLogs(): CapturedLogs {
  const records: LogRecord[] = [];
  const restore = setLogSink((record) => {
    records.push(record);
  });
  return {
    records,
    get lines() {
      return records.map((r) => r.line);
    },
    clear: () => {
      records.length = 0;
    },
    restore,
  };
}
