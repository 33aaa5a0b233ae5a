/** The classes the page's start script sets on <html> while one of its drawings shows (src/first-paint). */
export const SHOWING_DRAWING = ['first-paint-login', 'first-paint-tabs'] as const;
const DRAWING_CLASSES = [...SHOWING_DRAWING, 'first-paint-ios'];

/** Takes the page's drawing of the first screen away, and with it the classes that hide the app's own screen. */
export function removeDrawing(document: Document): void {
  document.getElementById('first-paint')?.remove();
  document.documentElement.classList.remove(...DRAWING_CLASSES);
}
