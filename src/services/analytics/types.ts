export type AnalyticsParams = Record<
  string,
  string | number | boolean | null | undefined
>;

export interface AnalyticsService {
  /** Fire and forget. */
  logEvent(name: string, params?: AnalyticsParams): void;
  getAppInstanceId(): Promise<string>;
}
