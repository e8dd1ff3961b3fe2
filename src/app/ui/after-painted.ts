/** How long, in frames, an element is watched at most (about five seconds). */
const MAX_FRAMES = 300;

/**
 * Calls `callback` in a task after `element` has been painted visible (or after `MAX_FRAMES`
 * frames), for what a screen draws after its first frame. An Ionic page stays transparent
 * until its entrance is over and Ionic's parts stay hidden until they are rendered, so neither
 * the page's entry events nor the browser's idle time tell that the user can see it: on a fast
 * device both come before the first paint. The element is read frame by frame; where the
 * browser reports paints, its first contentful paint must also have been reported. `cancelled`
 * ends the watch.
 */
export function afterPainted(
  element: Element,
  callback: () => void,
  cancelled: () => boolean = () => false,
): void {
  let contentPainted =
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint');
  let observer: PerformanceObserver | undefined;
  if (!contentPainted) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) {
        contentPainted = true;
        observer?.disconnect();
      }
    });
    observer.observe({ type: 'paint', buffered: true });
  }
  const check = (frame: number) => {
    if (cancelled()) {
      observer?.disconnect();
      return;
    }
    const shown =
      element.checkVisibility?.({ opacityProperty: true, visibilityProperty: true }) ?? true;
    if ((shown && contentPainted) || frame >= MAX_FRAMES) {
      observer?.disconnect();
      // In a task of its own, after the frame just drawn has been painted.
      setTimeout(() => {
        if (!cancelled()) {
          callback();
        }
      });
    } else {
      requestAnimationFrame(() => check(frame + 1));
    }
  };
  requestAnimationFrame(() => check(0));
}
