export interface InteractionsService {
  /** Runs the task once running animations and touches are done. */
  runAfterInteractions(task: () => void): { cancel(): void };
}
