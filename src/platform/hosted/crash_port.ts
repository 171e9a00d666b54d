export interface CrashReport {
  message: string;
  stack?: string;
  /** Where the error surfaced: "error", "unhandledrejection" or "render". */
  source: string;
}

/** The crash-report service. */
export interface CrashPort {
  /** Debug builds report too (development mode). */
  setDevelopmentMode(enabled: boolean): Promise<void>;
  recordError(report: CrashReport): Promise<void>;
  setUserId(id: string): Promise<void>;
}
