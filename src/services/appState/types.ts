/** "active", "background", "inactive", ... as the platform names them. */
export type AppStateName = string;

export interface AppStateService {
  current(): AppStateName;
  subscribe(listener: (state: AppStateName) => void): () => void;
}
