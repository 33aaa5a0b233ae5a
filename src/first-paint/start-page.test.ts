import { readFileSync } from 'node:fs';
import path from 'node:path';

// The page's inline script, run as the page runs it: once, before its content is there, with its own globals.
const script = readFileSync(path.join(process.cwd(), 'src', 'first-paint', 'start-page.js'), 'utf8');

const markup = `
  <div id="first-paint"><main class="first-paint-login"><img class="banner" src="assets/images/banner.png" /></main></div>
  <app-root></app-root>
  <template id="app-start"><i id="app-code"></i></template>`;

/** Runs the script on the page; the frames it asks for come only when the test lets them. */
function runStartScript(): { contentLoaded: () => void; frame: () => void; started: () => boolean } {
  let contentLoaded = (): void => undefined;
  vi.spyOn(document, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'DOMContentLoaded') contentLoaded = listener as () => void;
  });
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (next: FrameRequestCallback) => frames.push(next));
  new Function(script)();
  return {
    contentLoaded: () => contentLoaded(),
    frame: () => frames.splice(0).forEach((next) => next(0)),
    started: () => document.getElementById('app-code') !== null,
  };
}

const banner = () => document.querySelector<HTMLImageElement>('#first-paint .banner')!;

describe("the page's start script", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    document.documentElement.className = '';
    document.body.innerHTML = markup;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
    document.documentElement.className = '';
  });

  it('starts the app once the banner has loaded and a frame has painted it', () => {
    const page = runStartScript();
    expect(document.documentElement.classList.contains('first-paint-login')).toBe(true);
    page.contentLoaded();
    banner().dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(0);
    expect(page.started()).toBe(false);

    page.frame();
    vi.advanceTimersByTime(0);
    expect(page.started()).toBe(true);
  });

  it.each([
    { banner: 'was already there', before: () => Object.defineProperty(banner(), 'complete', { value: true }) },
    { banner: 'is still loading', before: () => Object.defineProperty(banner(), 'complete', { value: false }) },
  ])('starts the app within 3 s when the banner $banner but no frame comes, as in a hidden tab', ({ before }) => {
    before();
    const page = runStartScript();
    page.contentLoaded();
    banner().dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(2999);
    expect(page.started()).toBe(false);

    vi.advanceTimersByTime(1);
    expect(page.started()).toBe(true);
    expect(document.querySelectorAll('#app-code')).toHaveLength(1);
  });

  it('starts the app at once, with no drawing, when the storage cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const page = runStartScript();
    expect(document.documentElement.className).toBe('');
    page.contentLoaded();
    expect(page.started()).toBe(true);
  });
});
