export interface AnnouncerService {
  /**
   * Has the screen reader speak a notice that has just appeared, where the
   * notice's own live region is not read out by itself.
   */
  announce(text: string): void;
}
