import { yieldToBrowser } from './yield-to-browser';

/** One of the kit's components, which says when it has drawn itself. */
export interface KitElement extends Element {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * The first element of each of the kit's components costs far more than the next (its styles are parsed, its code
 * runs for the first time). Drawing one of each, out of sight and each in a task of its own, before the first screen
 * is drawn keeps that cost out of the one long task in which the screen is created.
 */
export async function warmUp(components: ReadonlyArray<readonly [tag: string, define: () => void]>): Promise<void> {
  const host = document.createElement('div');
  host.hidden = true;
  document.body.append(host);
  try {
    for (const [tag, define] of components) {
      define();
      const element = document.createElement(tag) as KitElement;
      host.append(element);
      await element.componentOnReady?.();
      element.remove();
      await yieldToBrowser();
    }
  } finally {
    host.remove();
  }
}
