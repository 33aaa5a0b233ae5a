import { yieldToBrowser } from './yield-to-browser';

/** One of the kit's components, which says when it has drawn itself. */
export interface KitElement extends Element {
  componentOnReady?: () => Promise<unknown>;
}

/** A component to draw: its tag, what defines it, and the properties it is drawn with, if any. */
export type WarmUpStep = readonly [tag: string, define: () => void, properties?: Readonly<Record<string, unknown>>];

/**
 * The first element of each of the kit's components costs far more than the next (its styles are parsed, its code
 * runs for the first time). Drawing one of each, out of sight and each in a task of its own, before the first screen
 * is drawn keeps that cost out of the one long task in which the screen is created. The same holds for each of the
 * screen's icons, which the kit reads and checks once and keeps.
 */
export async function warmUp(components: readonly WarmUpStep[]): Promise<void> {
  const host = document.createElement('div');
  host.hidden = true;
  document.body.append(host);
  try {
    for (const [tag, define, properties] of components) {
      define();
      const element = Object.assign(document.createElement(tag), properties) as KitElement;
      host.append(element);
      await element.componentOnReady?.();
      element.remove();
      await yieldToBrowser();
    }
  } finally {
    host.remove();
  }
}
