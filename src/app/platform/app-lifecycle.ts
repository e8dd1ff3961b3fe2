/**
 * Tells when the app goes to the background and comes back to the foreground (in a browser:
 * when its page is hidden or shown again). For work that should pause while nobody looks.
 */
export abstract class AppLifecycle {
  /**
   * Calls the listener with false when the app leaves the foreground and true when it comes
   * back; resolves with a function that stops listening.
   */
  abstract onActiveChange(listener: (active: boolean) => void): Promise<() => void>;
}
