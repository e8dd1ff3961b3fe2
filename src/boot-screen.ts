import { AppPath } from './app/app.paths';

/**
 * The start-up's two steps around index.html's boot screen.
 *
 * index.html decides which screen the start lands on (`data-entry` on `<html>`: "login" or
 * "home", absent when it cannot tell) and, for the login screen, paints a plain copy of it
 * (`#boot-screen`) before any script has run. The app then starts beneath the copy, and the copy
 * goes once the app's own screen is drawn, so that what the user sees does not change.
 */

export const BOOT_SCREEN_ID = 'boot-screen';

/** Frames to wait at most for the app's screen; the copy must never hide the app for good. */
export const HAND_OVER_LIMIT_MS = 15_000;

/**
 * A start at "/" with a stored sign-in goes straight to the home address: the route table would
 * take it there through the login screen (whose check sends a signed-in user on), fetching and
 * drawing a screen that is not shown. The home route checks the sign-in with the backend itself.
 */
export function landOnEntryScreen(doc: Document = document): void {
  const location = doc.location;
  const history = doc.defaultView?.history;
  if (doc.documentElement.dataset['entry'] === 'home' && location.pathname === '/' && history) {
    history.replaceState(history.state, '', `${AppPath.home}${location.search}${location.hash}`);
  }
}

/** Whether the root outlet shows a page whose Ionic parts are all rendered and pictures in. */
export function screenDrawn(doc: Document): boolean {
  const outlet = doc.querySelector('ion-app > ion-router-outlet');
  const page = outlet?.querySelector(':scope > .ion-page:not(.ion-page-invisible)');
  return !!page && partsDrawn(page);
}

function partsDrawn(root: Element | ShadowRoot): boolean {
  for (const element of Array.from(root.querySelectorAll('*'))) {
    if (element.tagName.startsWith('ION-') && !element.classList.contains('hydrated')) {
      return false;
    }
    if (element instanceof HTMLImageElement && !element.complete) {
      return false;
    }
    if (element.shadowRoot && !partsDrawn(element.shadowRoot)) {
      return false;
    }
  }
  return true;
}

export interface HandOverOptions {
  doc?: Document;
  /** Runs the callback before the next frame is painted. */
  nextFrame?: (callback: () => void) => void;
  now?: () => number;
}

/**
 * Removes the boot screen before the first frame in which the app's screen stands drawn
 * beneath it (or when the app has not drawn one in `HAND_OVER_LIMIT_MS`). Resolves once it is
 * gone; at once when there is none or it shows nothing.
 */
export function handOverBootScreen({
  doc = document,
  nextFrame = (callback) => requestAnimationFrame(() => callback()),
  now = () => performance.now(),
}: HandOverOptions = {}): Promise<void> {
  const boot = doc.getElementById(BOOT_SCREEN_ID);
  if (!boot) {
    return Promise.resolve();
  }
  if (doc.documentElement.dataset['entry'] !== 'login') {
    boot.remove();
    return Promise.resolve();
  }
  const giveUpAt = now() + HAND_OVER_LIMIT_MS;
  return new Promise((resolve) => {
    const check = () => {
      if (screenDrawn(doc) || now() >= giveUpAt) {
        boot.remove();
        resolve();
      } else {
        nextFrame(check);
      }
    };
    nextFrame(check);
  });
}
