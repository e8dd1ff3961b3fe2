import { AppPath } from './app/app.paths';

/**
 * The start-up's two steps around index.html's boot screen.
 *
 * index.html decides which screen the start lands on (`data-entry` on `<html>`: "login" or
 * "home", absent when it cannot tell) and, for the login screen, paints a plain copy of it
 * (`#boot-screen`) before any script has run. The app then starts beneath the copy, and the copy
 * goes once the app's own screen is drawn, so that what the user sees does not change; what was
 * typed on the copy, its focus and a tap on its "Iniciar" go over to the app's form then.
 */

export const BOOT_SCREEN_ID = 'boot-screen';

/** The app's own login fields and form, which take over what was typed on the boot screen. */
export const LOGIN_FIELDS = {
  email: '#login-email input:not(.cloned-input)',
  password: '#login-password input:not(.cloned-input)',
  form: 'app-login-page form',
} as const;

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

/** Where the build lists each entry screen's files (scripts/entry-preload.mjs writes it). */
export const ENTRY_FILES_ID = 'entry-files';

/** A file of the build's own output, by its bare name: no folder, no address. */
const BUILD_FILE = /^[\w-]+\.js$/;

/**
 * Asks at once for the files of the screen the start lands on, as listed by the build in
 * index.html, while Angular starts: the router would find them only after the start, one
 * import after another. A file already asked for (by a link of the page) is not asked again;
 * the page's own lists are the only source, and only bare file names of the build are taken.
 */
export function fetchEntryFiles(doc: Document = document): void {
  const entry = doc.documentElement.dataset['entry'];
  const lists = readEntryFiles(doc);
  const files = entry && Object.hasOwn(lists, entry) ? lists[entry] : undefined;
  if (!Array.isArray(files)) {
    return;
  }
  const asked = new Set(
    Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (link) =>
      link.getAttribute('href'),
    ),
  );
  for (const file of files) {
    if (typeof file !== 'string' || !BUILD_FILE.test(file) || asked.has(file)) {
      continue;
    }
    asked.add(file);
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.appendChild(link);
  }
}

function readEntryFiles(doc: Document): Record<string, unknown> {
  try {
    const lists: unknown = JSON.parse(doc.getElementById(ENTRY_FILES_ID)?.textContent ?? '{}');
    return lists && typeof lists === 'object' ? (lists as Record<string, unknown>) : {};
  } catch {
    return {};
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
        const input = readBootScreenInput(doc);
        boot.remove();
        carryBootScreenInput(doc, input);
        resolve();
      } else {
        nextFrame(check);
      }
    };
    nextFrame(check);
  });
}

/** What the user did on the boot screen's form before the app took over. */
export interface BootScreenInput {
  email: string;
  password: string;
  /** The field that had the focus, with its caret. */
  focused?: { field: 'email' | 'password'; start: number | null; end: number | null };
  /** Whether "Iniciar" was tapped (or Enter pressed) with both fields valid. */
  submitted: boolean;
}

export function readBootScreenInput(doc: Document): BootScreenInput | undefined {
  const form = doc.getElementById('boot-form');
  if (!(form instanceof HTMLFormElement)) {
    return undefined;
  }
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement | null;
  const email = field('email');
  const password = field('password');
  const active = doc.activeElement;
  const focusedField = active === email ? 'email' : active === password ? 'password' : undefined;
  const focusedInput = focusedField === 'email' ? email : password;
  return {
    email: email?.value ?? '',
    password: password?.value ?? '',
    focused:
      focusedField && focusedInput
        ? {
            field: focusedField,
            start: focusedInput.selectionStart,
            end: focusedInput.selectionEnd,
          }
        : undefined,
    submitted: form.hasAttribute('data-submitted'),
  };
}

/**
 * Puts what was typed on the boot screen into the app's own fields, as typing there would (an
 * `input` event, which the fields pass on to the form), moves the focus and caret over, and
 * sends the form once when the boot screen's was submitted. A field the app already holds a
 * value in keeps it.
 */
export function carryBootScreenInput(doc: Document, input: BootScreenInput | undefined): void {
  if (!input) {
    return;
  }
  const fields = {
    email: doc.querySelector<HTMLInputElement>(LOGIN_FIELDS.email),
    password: doc.querySelector<HTMLInputElement>(LOGIN_FIELDS.password),
  };
  for (const name of ['email', 'password'] as const) {
    const field = fields[name];
    if (field && input[name] !== '' && field.value === '') {
      field.value = input[name];
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }
  const focused = input.focused && fields[input.focused.field];
  if (input.focused && focused) {
    focused.focus({ preventScroll: true });
    try {
      focused.setSelectionRange(input.focused.start, input.focused.end);
    } catch {
      // an e-mail field has no caret to set
    }
  }
  if (input.submitted) {
    doc.querySelector<HTMLFormElement>(LOGIN_FIELDS.form)?.requestSubmit();
  }
}
