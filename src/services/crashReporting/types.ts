export interface CrashReportingOptions {
  /** Where reports go; none keeps the service inert. */
  dsn?: string;
  environment: string;
}

/** Where in the screen tree a caught error was thrown. */
export interface CaughtErrorContext {
  componentStack?: string;
}

export interface CrashReportingService {
  init(options: CrashReportingOptions): void;
  /** Reports an error the app caught itself; nothing is sent while inert. */
  captureException(error: unknown, context?: CaughtErrorContext): void;
}
