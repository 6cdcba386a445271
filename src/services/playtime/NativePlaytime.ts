import { TurboModuleRegistry, type TurboModule } from 'react-native';

/**
 * The app's own native module over adjoe's Playtime SDK, implemented in
 * android/app/src/main/java/com/quorvex/polls/playtime/ and ios/quorvex/Playtime/.
 * Both platforms implement the same two calls, each passing on only what its
 * SDK takes.
 */
export interface Spec extends TurboModule {
  /**
   * Android: the SDK key with `userId` and `applicationProcessName`.
   * iOS: the SDK hash with `userId`.
   */
  initialise(
    sdkKey: string,
    options: { userId: string; applicationProcessName?: string },
  ): Promise<void>;
  /** Android opens the catalog without parameters; iOS passes `userId`. */
  showCatalog(options: { userId?: string }): Promise<void>;
}

/** Null when the running binary has no Playtime module. */
export function nativePlaytime(): Spec | null {
  return TurboModuleRegistry.get<Spec>('NativePlaytime');
}
