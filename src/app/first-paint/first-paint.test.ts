/*
 * Checks the moment when the static drawing of the first screen gives way to the app's own screen.
 * handOver() has to carry over typed text, focus, caret and a button press, and then remove the
 * drawing with its classes. It must wait until the app's screen is ready, visible and has its
 * pictures, yet not wait for ever. Each test builds both screens in the shared document, so the
 * body and the root classes are set before and cleared after every one.
 */
import { TestBed } from '@angular/core/testing';

import { FirstPaint } from './first-paint';

// The page's drawing of the sign-in screen, and the app's own screen underneath it, reduced to their fields.
const drawingMarkup = `
  <div id="first-paint">
    <label class="field"><input autocomplete="username" /></label>
    <label class="field"><input type="password" autocomplete="current-password" /></label>
  </div>`;
/**
 * The fields pair up with those of the drawing by their autocomplete value, the one thing both
 * sides share.
 */
const appMarkup = `
  <app-root>
    <ion-router-outlet>
      <div class="ion-page">
        <app-login>
          <ion-input><input autocomplete="username" /></ion-input>
          <ion-input><input type="password" autocomplete="current-password" /></ion-input>
        </app-login>
      </div>
    </ion-router-outlet>
  </app-root>`;

const root = document.documentElement;
/**
 * Both screens hold fields with the same purpose, so each selector is tied to its own container.
 */
const drawingField = (purpose: string) =>
  document.querySelector<HTMLInputElement>(`#first-paint [autocomplete="${purpose}"]`)!;
const appField = (purpose: string) => document.querySelector<HTMLInputElement>(`app-root [autocomplete="${purpose}"]`)!;
const appPage = () => document.querySelector('app-root .ion-page')!;

/** Whether handOver() has finished: it is started, then the test lets frames pass and looks. */
function tracked(promise: Promise<void>): { done: () => boolean } {
  // A promise cannot be asked for its state, so a flag is set once it resolves.
  let finished = false;
  void promise.then(() => (finished = true));
  return { done: () => finished };
}

/**
 * Each frame is requested only after the one before has run, so the frames pass one after another.
 */
const frames = (count: number) =>
  (async () => {
    for (let frame = 0; frame < count; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
  })();

describe('FirstPaint.handOver', () => {
  let firstPaint: FirstPaint;

  beforeEach(() => {
    document.body.innerHTML = drawingMarkup + appMarkup;
    // The first two classes belong to the kit and must outlive the hand-over; the last marks the
    // drawing as showing.
    root.className = 'md hydrated first-paint-login';
    firstPaint = TestBed.inject(FirstPaint);
  });

  afterEach(() => {
    // Puts back requestAnimationFrame after the test that replaces it; the other tests count real
    // frames.
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
    root.className = '';
  });

  it('carries what was typed over to the fields of the same purpose, through the input event the form hears', async () => {
    drawingField('username').value = 'eleni@example.gr';
    drawingField('current-password').value = 'μυστικό 1';
    const heard: { purpose: string | null; value: string; bubbles: boolean }[] = [];
    // The listener sits on an ancestor, so it hears only events that bubble. It reads the value as
    // the event arrives, so the text must be in the field before the event is fired.
    document.querySelector('app-root')!.addEventListener('input', (event) => {
      const field = event.target as HTMLInputElement;
      heard.push({ purpose: field.getAttribute('autocomplete'), value: field.value, bubbles: event.bubbles });
    });

    await firstPaint.handOver();

    expect(appField('username').value).toBe('eleni@example.gr');
    expect(appField('current-password').value).toBe('μυστικό 1');
    expect(heard).toEqual([
      { purpose: 'username', value: 'eleni@example.gr', bubbles: true },
      { purpose: 'current-password', value: 'μυστικό 1', bubbles: true },
    ]);
  });

  it('leaves an untouched field of the app as it is, and fires nothing for it', async () => {
    drawingField('current-password').value = 'μυστικό 1';
    appField('username').value = 'kept@example.gr';
    const heard: string[] = [];
    // Listening on the whole document would also catch an event fired for the untouched username
    // field, whose empty drawing must not overwrite the kept text.
    document.addEventListener('input', (event) => heard.push((event.target as HTMLInputElement).autocomplete));

    await firstPaint.handOver();

    expect(appField('username').value).toBe('kept@example.gr');
    expect(heard).toEqual(['current-password']);
  });

  it('moves the focus, with the caret where it was, to the same field of the app', async () => {
    const field = drawingField('username');
    field.value = 'eleni@exmple.gr';
    field.focus();
    // Position 9 lies inside the 15 characters. Setting a field's value moves the caret to the
    // end, so it has to be put back after the text is copied.
    field.setSelectionRange(9, 9);

    await firstPaint.handOver();

    expect(document.activeElement).toBe(appField('username'));
    expect([appField('username').selectionStart, appField('username').selectionEnd]).toEqual([9, 9]);
  });

  // By default Ionic's password input clears itself at the first edit after gaining focus, which
  // would lose the part typed into the drawing.
  it('keeps the kit from emptying the password being typed, until the field is left', async () => {
    drawingField('current-password').value = 'μυστ';
    drawingField('current-password').focus();
    const kitField = appField('current-password').closest('ion-input') as HTMLElement & { clearOnEdit?: boolean };

    await firstPaint.handOver();

    expect(kitField.clearOnEdit).toBe(false);
    appField('current-password').blur();
    // The property was unset before the hand-over, so undefined here means the kit's default is
    // back once the field loses focus.
    expect(kitField.clearOnEdit).toBeUndefined();
  });

  // The focused button belongs to neither screen, so any focus call during the hand-over would
  // show.
  it('leaves the focus alone when no field of the drawing had it', async () => {
    const elsewhere = document.createElement('button');
    document.body.append(elsewhere);
    elsewhere.focus();

    await firstPaint.handOver();

    expect(document.activeElement).toBe(elsewhere);
  });

  // The last case has the drawing's markup but none of its classes, and the markup must go all the
  // same.
  it.each([
    { shown: 'the sign-in drawing', classes: 'md hydrated first-paint-login first-paint-ios' },
    { shown: 'the start tab drawing', classes: 'md hydrated first-paint-tabs' },
    { shown: 'no drawing', classes: 'md hydrated' },
  ])("removes the drawing and its classes, and keeps the kit's, after $shown", async ({ classes }) => {
    root.className = classes;

    await firstPaint.handOver();

    expect(document.getElementById('first-paint')).toBeNull();
    expect([...root.classList]).toEqual(['md', 'hydrated']);
  });

  it("keeps the drawing until the app's screen has drawn itself and the outlet shows it", async () => {
    // Filled in when componentOnReady is called, so the later ready() works only if handOver() has
    // asked the screen by then.
    let ready!: () => void;
    Object.assign(document.querySelector('app-login')!, {
      componentOnReady: () => new Promise<void>((resolve) => (ready = resolve)),
    });
    // The class by which Ionic's outlet hides a page that is not yet shown. It is the second of
    // two conditions that the test releases one at a time.
    appPage().classList.add('ion-page-invisible');

    const handOver = tracked(firstPaint.handOver());
    await frames(3);
    expect(handOver.done()).toBe(false);
    expect(document.getElementById('first-paint')).not.toBeNull();

    // The screen has now drawn itself but is still invisible, so removing the drawing here would
    // leave a blank page.
    ready();
    await frames(3);
    expect(handOver.done()).toBe(false);
    expect(root.classList.contains('first-paint-login')).toBe(true);

    appPage().classList.remove('ion-page-invisible');
    await frames(2);
    expect(handOver.done()).toBe(true);
    expect(document.getElementById('first-paint')).toBeNull();
    expect(root.classList.contains('first-paint-login')).toBe(false);
  });

  it("keeps the drawing until the app's screen has its pictures", async () => {
    const banner = document.createElement('img');
    let loaded = false;
    // An image without a source counts as complete, so the property is overridden to imitate one
    // still loading. No load event follows, so the change can be noticed only by looking at this
    // property again.
    Object.defineProperty(banner, 'complete', { get: () => loaded });
    document.querySelector('app-login')!.prepend(banner);

    const handOver = tracked(firstPaint.handOver());
    await frames(3);
    expect(handOver.done()).toBe(false);
    expect(document.getElementById('first-paint')).not.toBeNull();

    loaded = true;
    await frames(2);
    expect(handOver.done()).toBe(true);
    expect(document.getElementById('first-paint')).toBeNull();
  });

  it('takes the drawing away in the end even when the outlet never shows the screen, so the app is not hidden', async () => {
    // frames without the display's pace, so that the bounded wait passes at once
    vi.stubGlobal('requestAnimationFrame', (next: FrameRequestCallback) => setTimeout(() => next(0)));
    // The class is not taken off in this test, so handOver() can resolve only by giving up its
    // wait.
    appPage().classList.add('ion-page-invisible');

    await firstPaint.handOver();

    expect(document.getElementById('first-paint')).toBeNull();
    expect(root.classList.contains('first-paint-login')).toBe(false);
  });

  it.each([
    { pressed: true, disabled: false, clicked: 1 },
    { pressed: true, disabled: true, clicked: 0 },
    { pressed: false, disabled: false, clicked: 0 },
  ])(
    "passes a press of the drawing's button to the app's (pressed $pressed, app's disabled $disabled)",
    async ({ pressed, disabled, clicked }) => {
      const drawn = document.createElement('button');
      drawn.className = 'main-button';
      // The press is remembered as an attribute with an empty value, so its presence counts and
      // not its text.
      if (pressed) drawn.setAttribute('data-pressed', '');
      document.getElementById('first-paint')!.append(drawn);
      // Disabled is set as a plain property on an element that does not block clicks by itself, so
      // the zero in the second case shows that handOver() looks at the property.
      const own = Object.assign(document.createElement('ion-button'), { disabled });
      own.className = 'main-button';
      let clicks = 0;
      own.addEventListener('click', () => clicks++);
      document.querySelector('app-login')!.append(own);

      await firstPaint.handOver();

      expect(clicks).toBe(clicked);
    },
  );

  // Covers two separate situations: first there is no drawing to take over from, then there is a
  // drawing but no app field to receive its text and focus.
  it('does nothing without a drawing, nor when the screen has none of its fields', async () => {
    document.getElementById('first-paint')!.remove();
    root.className = 'md hydrated';
    appField('username').value = 'kept@example.gr';
    appField('username').focus();
    await expect(firstPaint.handOver()).resolves.toBeUndefined();
    expect(appField('username').value).toBe('kept@example.gr');
    expect(document.activeElement).toBe(appField('username'));
    expect(root.className).toBe('md hydrated');

    // The outlet is empty, so the typed text has nowhere to go; the call must still resolve and
    // remove the drawing, or it would stay over the app.
    document.body.innerHTML = drawingMarkup + '<app-root><ion-router-outlet></ion-router-outlet></app-root>';
    drawingField('username').value = 'eleni@example.gr';
    drawingField('username').focus();
    await expect(firstPaint.handOver()).resolves.toBeUndefined();
    expect(document.getElementById('first-paint')).toBeNull();
  });
});
