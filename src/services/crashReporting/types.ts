export interface CrashReportingOptions {
  /** Where reports go; none keeps the service inert. */
  dsn?: string;
  environment: string;
}

export interface CrashReportingService {
  init(options: CrashReportingOptions): void;
}
