/*
 * Tests the steps that lead from a boot screen copy in the page to the screen the app draws:
 * removing the copy, preloading the entry's files, setting the start path and carrying typed input
 * across. Each test builds its own markup in the shared global document and sets `data-entry` on
 * the root element, which the functions under test depend on. Waiting is driven by a hand-stepped
 * clock passed in as `nextFrame` and `now`, so a hand-over advances only when the test runs
 * frames. Body, head, root attribute and location outlive a test, so hooks reset them.
 */
import {
  BOOT_SCREEN_ID,
  HAND_OVER_LIMIT_MS,
  handOverBootScreen,
  landOnEntryScreen,
  readBootScreenInput,
  carryBootScreenInput,
  ENTRY_FILES_ID,
  fetchEntryFiles,
} from './boot-screen';

/** A page as the app leaves it when the login screen is drawn; `change` spoils one part. */
function setUp(entry: string | undefined, change?: (page: HTMLElement) => void): HTMLElement {
  document.body.innerHTML = `
    <div id="${BOOT_SCREEN_ID}"></div>
    <ion-app class="hydrated">
      <ion-router-outlet class="hydrated">
        <app-login-page class="ion-page">
          <ion-content class="hydrated"><ion-card class="hydrated"></ion-card></ion-content>
          <ion-input class="hydrated"></ion-input>
          <img alt="" />
        </app-login-page>
      </ion-router-outlet>
    </ion-app>`;
  // The attribute has to be deleted, because assigning undefined to a dataset key would store the
  // text "undefined".
  if (entry === undefined) {
    delete document.documentElement.dataset['entry'];
  } else {
    document.documentElement.dataset['entry'] = entry;
  }
  // The page is looked up before `change` runs, so a test that detaches it still gets the element
  // back and can append it again later.
  const page = document.querySelector<HTMLElement>('app-login-page')!;
  change?.(page);
  return page;
}

/** A frame clock the test steps by hand. */
function frames() {
  let time = 0;
  let queued: (() => void)[] = [];
  return {
    nextFrame: (callback: () => void) => queued.push(callback),
    now: () => time,
    run(count: number, step = 16) {
      for (let i = 0; i < count; i++) {
        time += step;
        // The queue is swapped out before its callbacks run. A callback that asks for another
        // frame therefore lands in the new queue and waits for the next turn, as with real
        // animation frames; clearing the queue afterwards would lose that request.
        const due = queued;
        queued = [];
        due.forEach((callback) => callback());
      }
    },
  };
}

/**
 * Looked up anew on each call, so it gives null once the copy has been removed.
 */
const bootScreen = () => document.getElementById(BOOT_SCREEN_ID);

afterEach(() => {
  document.body.innerHTML = '';
  // The root element is not part of the body, so clearing the body leaves its entry in place for
  // the next test.
  delete document.documentElement.dataset['entry'];
});

describe('handOverBootScreen', () => {
  it('removes the copy in the first frame in which the app has drawn the screen', async () => {
    setUp('login');
    const clock = frames();
    const done = handOverBootScreen({ doc: document, ...clock });
    // No frame has run yet, so the copy must still stand even though the page is already complete.
    expect(bootScreen()).not.toBeNull();
    clock.run(1);
    await done;
    expect(bootScreen()).toBeNull();
  });

  // Each case: what is not ready yet, and what the app does next to make it so.
  it.each<[string, (page: HTMLElement) => void, (page: HTMLElement) => void]>([
    [
      'no page in the outlet yet',
      (page) => page.remove(),
      (page) => document.querySelector('ion-router-outlet')!.append(page),
    ],
    [
      'the page still hidden for its entry',
      (page) => page.classList.add('ion-page-invisible'),
      (page) => page.classList.remove('ion-page-invisible'),
    ],
    [
      'an Ionic part not rendered yet',
      (page) => page.querySelector('ion-card')!.classList.remove('hydrated'),
      (page) => page.querySelector('ion-card')!.classList.add('hydrated'),
    ],
    [
      'an Ionic part inside a shadow root not rendered yet',
      (page) =>
        page
          .querySelector('ion-input')!
          .attachShadow({ mode: 'open' })
          .append(document.createElement('ion-icon')),
      (page) =>
        page.querySelector('ion-input')!.shadowRoot!.firstElementChild!.classList.add('hydrated'),
    ],
    [
      'a picture still loading',
      (page) =>
        Object.defineProperty(page.querySelector('img')!, 'complete', {
          value: false,
          configurable: true,
        }),
      (page) => Object.defineProperty(page.querySelector('img')!, 'complete', { value: true }),
    ],
  ])(
    'keeps the copy while there is %s, and removes it once that is done',
    async (_, spoil, repair) => {
      const page = setUp('login', spoil);
      const clock = frames();
      const done = handOverBootScreen({ doc: document, ...clock });
      // Twenty frames move the clock by 20 × 16 = 320 ms. That has to stay below
      // HAND_OVER_LIMIT_MS, or the time limit would remove the copy and hide what is tested here.
      clock.run(20);
      expect(bootScreen()).not.toBeNull();

      repair(page);
      // A single frame must be enough after the repair, which shows that readiness is checked
      // again in each frame.
      clock.run(1);
      await done;
      expect(bootScreen()).toBeNull();
    },
  );

  it('removes the copy after the time limit when the app never draws a screen', async () => {
    setUp('login', (page) => page.remove());
    const clock = frames();
    const done = handOverBootScreen({ doc: document, ...clock });
    // Stops at least 100 ms short of the limit, and the two further steps end just past it. A
    // limit of 250 would give one step to 100, then 300.
    clock.run(Math.floor(HAND_OVER_LIMIT_MS / 100) - 1, 100);
    expect(bootScreen()).not.toBeNull();
    clock.run(2, 100);
    await done;
    expect(bootScreen()).toBeNull();
  });

  it.each([
    ['home', 'home'],
    ['none', undefined],
  ])('removes a copy that shows nothing at once (entry %s)', async (_, entry) => {
    setUp(entry, (page) => page.remove());
    // This clock is never run, so the await can finish only if the hand-over needs no frame for
    // these entries. The page is detached as well, so a finished screen cannot be the reason for
    // the removal.
    await handOverBootScreen({ doc: document, ...frames() });
    expect(bootScreen()).toBeNull();
  });

  it('resolves when the page has no boot screen', async () => {
    setUp('login');
    bootScreen()!.remove();
    await expect(handOverBootScreen({ doc: document, ...frames() })).resolves.toBeUndefined();
  });
});

describe('fetchEntryFiles', () => {
  const LISTS = {
    initial: ['main-A.js'],
    home: ['chunk-H1.js', 'chunk-H2.js', 'chunk-H3.js'],
    login: ['chunk-L1.js'],
  };

  function page(entry: string | undefined, lists: unknown, linked: string[] = []): void {
    // Replaces the whole head, so `linked` holds the only preloads present before the call.
    document.head.innerHTML =
      `<script type="application/json" id="${ENTRY_FILES_ID}">${JSON.stringify(lists)}</script>` +
      linked.map((href) => `<link rel="modulepreload" href="${href}">`).join('');
    if (entry === undefined) {
      delete document.documentElement.dataset['entry'];
    } else {
      document.documentElement.dataset['entry'] = entry;
    }
  }

  // Reads the raw attribute, since the `href` property would give a resolved absolute address.
  // Results come in document order, with earlier links first.
  const preloaded = () =>
    Array.from(
      document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'),
      (link) => link.getAttribute('href'),
    );

  afterEach(() => (document.head.innerHTML = ''));

  it("asks for the entry screen's files in the build's order, each once", () => {
    page('home', LISTS, ['chunk-H2.js']);
    fetchEntryFiles(document);
    // chunk-H2.js was already linked and keeps its place; the other two follow in list order. The
    // `initial` list adds nothing here.
    expect(preloaded()).toEqual(['chunk-H2.js', 'chunk-H1.js', 'chunk-H3.js']);
    fetchEntryFiles(document);
    expect(preloaded()).toEqual(['chunk-H2.js', 'chunk-H1.js', 'chunk-H3.js']);
  });

  it.each<[string, string | undefined, unknown]>([
    ['no entry screen was chosen', undefined, LISTS],
    ['the entry has no list', 'live', LISTS],
    ['the lists cannot be read', 'home', '{not json'],
    ['the list is not a list', 'home', { home: 'chunk-H1.js' }],
  ])('asks for nothing when %s', (_, entry, lists) => {
    page(entry, lists);
    fetchEntryFiles(document);
    expect(preloaded()).toEqual([]);
  });

  it('takes only bare file names of the build, never a folder or another address', () => {
    // The one accepted name comes last, after five rejected items, so a bad item must be skipped
    // without ending the walk through the list.
    page('home', {
      home: [
        '../secret.js',
        'https://elsewhere.test/x.js',
        '//elsewhere.test/x.js',
        'a/b.js',
        7,
        'chunk-ok.js',
      ],
    });
    fetchEntryFiles(document);
    expect(preloaded()).toEqual(['chunk-ok.js']);
  });
});

describe('landOnEntryScreen', () => {
  const start = (path: string) => history.replaceState(null, '', path);
  // The location is shared by the tests and is not reset with the body.
  afterEach(() => start('/'));

  // Only the entry home at the path `/` moves, and it keeps its query and hash. A start on a
  // deeper path stays where it is, even with entry home.
  it.each([
    ['home', '/', '/app'],
    ['home', '/?lang=en#top', '/app?lang=en#top'],
    ['login', '/', '/'],
    ['home', '/auth/login', '/auth/login'],
    [undefined, '/', '/'],
  ])('with entry %s, a start at %s goes to %s', (entry, from, to) => {
    setUp(entry);
    start(from);
    landOnEntryScreen(document);
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(to);
  });
});

describe('carrying the boot screen input over to the app form', () => {
  /** The boot screen form as index.html has it, and the login form the app draws. */
  function setUpForms(appEmail = '') {
    document.body.innerHTML = `
      <div id="${BOOT_SCREEN_ID}">
        <form id="boot-form">
          <input id="boot-email" name="email" type="email" />
          <input id="boot-password" name="password" type="password" />
          <button type="submit">Iniciar</button>
        </form>
      </div>
      <app-login-page>
        <form>
          <ion-input id="login-email"><input type="email" value="${appEmail}" /></ion-input>
          <ion-input id="login-password"><input type="password" /></ion-input>
        </form>
      </app-login-page>`;
    const boot = document.getElementById('boot-form') as HTMLFormElement;
    const app = document.querySelector('app-login-page form') as HTMLFormElement;
    const typed: string[] = [];
    // Setting `value` from script fires no input event, so `typed` fills only when the carrying
    // code dispatches one that bubbles up to the form. Entries also record the order of the
    // fields.
    app.addEventListener('input', (event) => {
      const target = event.target as HTMLInputElement;
      typed.push(`${target.type}=${target.value}`);
    });
    const submits: number[] = [];
    // Counts submit events and cancels the default action, so the test page does not try to send
    // the form.
    app.addEventListener('submit', (event) => {
      event.preventDefault();
      submits.push(1);
    });
    const bootField = (id: string) => document.getElementById(id) as HTMLInputElement;
    const appField = (id: string) => document.querySelector(`#${id} input`) as HTMLInputElement;
    return { boot, typed, submits, bootField, appField };
  }

  it('passes what was typed to the app fields as input, with the focus and the caret', () => {
    const { typed, submits, bootField, appField } = setUpForms();
    bootField('boot-email').value = 'ana@orvane.test';
    bootField('boot-password').value = 'secreta';
    bootField('boot-password').focus();
    // Position 3 lies inside the seven-letter text, so neither a caret at the start nor one at the
    // end could pass. The password field is used because email inputs do not support text
    // selection.
    bootField('boot-password').setSelectionRange(3, 3);

    carryBootScreenInput(document, readBootScreenInput(document));

    expect(typed).toEqual(['email=ana@orvane.test', 'password=secreta']);
    expect(document.activeElement).toBe(appField('login-password'));
    expect(appField('login-password').selectionStart).toBe(3);
    expect(submits).toEqual([]);
  });

  it('sends the app form once when "Iniciar" was tapped on the boot screen', () => {
    const { boot, submits, bootField } = setUpForms();
    bootField('boot-email').value = 'ana@orvane.test';
    bootField('boot-password').value = 'secreta';
    // The tap is represented by this attribute alone; no submit event is fired on the boot form.
    boot.setAttribute('data-submitted', '');

    carryBootScreenInput(document, readBootScreenInput(document));

    expect(submits).toEqual([1]);
  });

  it('keeps a value the app field already holds and carries nothing empty', () => {
    const { typed, bootField, appField } = setUpForms('luis@orvane.test');
    bootField('boot-email').value = 'ana@orvane.test';

    carryBootScreenInput(document, readBootScreenInput(document));

    expect(appField('login-email').value).toBe('luis@orvane.test');
    // Covers both rules at once: the email is held back because the app field is already filled,
    // the password because the boot field is empty.
    expect(typed).toEqual([]);
  });

  it('hands the typed text over when the copy goes', async () => {
    const { bootField, appField } = setUpForms();
    document.documentElement.dataset['entry'] = 'login';
    bootField('boot-email').value = 'ana@orvane.test';
    const clock = frames();
    const done = handOverBootScreen({ doc: document, ...clock });
    // This markup has no router outlet, so the hand-over ends through the time limit, which the
    // first of these long frames already reaches.
    clock.run(2, HAND_OVER_LIMIT_MS);
    await done;
    expect(bootScreen()).toBeNull();
    // The boot field is gone with the copy by now, so its text must have been read before the
    // removal.
    expect(appField('login-email').value).toBe('ana@orvane.test');
  });
});
