/** How long, in frames, an element is watched at most (about five seconds). */
const MAX_FRAMES = 300;

/**
 * Calls `callback` in a task after `element` has been painted visible (or after `MAX_FRAMES`
 * frames), for what a screen draws after its first frame. An Ionic page stays transparent
 * until its entrance is over and Ionic's parts stay hidden until they are rendered, so neither
 * the page's entry events nor the browser's idle time tell that the user can see it: on a fast
 * device both come before the first paint. Where the browser reports paints, the watch starts
 * once it has reported the document's first contentful paint (at once on a later screen);
 * then the element is read frame by frame. `cancelled` ends the watch.
 */
export function afterPainted(
  element: Element,
  callback: () => void,
  cancelled: () => boolean = () => false,
): void {
  const check = (frame: number) => {
    if (cancelled()) {
      return;
    }
    const shown =
      element.checkVisibility?.({ opacityProperty: true, visibilityProperty: true }) ?? true;
    if (shown || frame >= MAX_FRAMES) {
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
  const watch = () => requestAnimationFrame(() => check(0));
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint') ||
    // A later screen: the document's first paint is long past.
    performance.getEntriesByName('first-contentful-paint').length > 0
  ) {
    watch();
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length > 0) {
      observer.disconnect();
      watch();
    }
  });
  observer.observe({ type: 'paint', buffered: true });
}
