import { ApplicationRef, DOCUMENT, inject, Injectable } from '@angular/core';

import type { KitElement } from '../platform/warm-up';
import { removeDrawing, SHOWING_DRAWING } from './drawing';
import { StartStages } from './start-stages';

/** At most this many frames are waited for the app's screen to show before the drawing goes regardless. */
const MAX_FRAMES = 180;

interface KitInput extends HTMLElement {
  clearOnEdit?: boolean;
}

/**
 * The page draws the first screen itself, so that it shows from the first paint rather than once the app's code
 * has arrived and run; the app draws its own screen underneath, out of sight. Handing over swaps the two in one
 * frame, once every component of the app's screen has drawn itself and the router outlet shows it, and takes
 * along what the visitor typed into the drawing's fields, and the focus.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaint {
  private readonly document = inject(DOCUMENT);
  private readonly app = inject(ApplicationRef);
  private readonly stages = inject(StartStages);

  /** Called before the first screen is created: while a drawing covers it, it may be created in parts. */
  coverCreation(): void {
    if (this.drawingShows()) this.stages.begin();
  }

  async handOver(): Promise<void> {
    const drawing = this.document.getElementById('first-paint');
    if (this.drawingShows()) await this.screenShown();
    this.stages.end();
    if (!drawing) return;
    const focused = this.document.activeElement;
    removeDrawing(this.document);
    // Only once the app's screen is no longer hidden can its field take the focus.
    this.takeFields(drawing, focused);
    if (drawing.querySelector('.main-button[data-pressed]')) this.press();
  }

  /** The visitor pressed the drawing's button before the app was there: the app's own button takes the press. */
  private press(): void {
    // The form has the carried values once it has rendered them, which enables its button.
    this.app.tick();
    const own = this.document.querySelector<HTMLElement & { disabled?: boolean }>('app-root .main-button');
    if (own && !own.disabled) own.click();
  }

  private drawingShows(): boolean {
    const root = this.document.documentElement;
    return (
      !!this.document.getElementById('first-paint') && SHOWING_DRAWING.some((name) => root.classList.contains(name))
    );
  }

  private async screenShown(): Promise<void> {
    await this.stages.settled();
    const waited = new Set<Element>();
    const componentsReady = async (): Promise<void> => {
      const fresh = this.pages()
        .flatMap((page) => [page, ...page.querySelectorAll('*')])
        .filter((element) => !waited.has(element));
      fresh.forEach((element) => waited.add(element));
      await Promise.all(fresh.map((element) => (element as KitElement).componentOnReady?.()));
    };
    await componentsReady();
    for (let frame = 0; frame < MAX_FRAMES && !this.screenComplete(); frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // What the pages render as they enter would come with the next round of rendering, after the swap; it is
    // rendered now, and its kit components draw themselves before the drawing goes. So are the parts that answers
    // arriving meanwhile brought: still in parts while the drawing covers them, then whatever is left at once.
    this.app.tick();
    await this.stages.settled();
    this.stages.end();
    await componentsReady();
  }

  private pages(): Element[] {
    return [...this.document.querySelectorAll('app-root ion-router-outlet > .ion-page')];
  }

  /**
   * The outlet keeps an entering screen invisible until its transition has begun, a tab bar marks its tab only
   * once the tabs have heard of the route, and the screen's pictures may still be on their way (the browser asks
   * again for those it must revalidate, and a screen without its banner for a moment is not the same screen).
   */
  private screenComplete(): boolean {
    const root = this.document.querySelector('app-root');
    const pages = this.pages();
    return (
      !pages.some((page) => page.classList.contains('ion-page-invisible')) &&
      [...(root?.querySelectorAll('ion-tab-bar') ?? [])].every((bar) => bar.querySelector('.tab-selected')) &&
      pages.every((page) => [...page.querySelectorAll('img')].every((picture) => picture.complete))
    );
  }

  /** The app's fields are found by their autocomplete purpose, the one thing the two screens' fields share. */
  private takeFields(drawing: HTMLElement, focused: Element | null): void {
    for (const field of drawing.querySelectorAll('input')) {
      const purpose = field.getAttribute('autocomplete');
      const own = purpose && this.document.querySelector<HTMLInputElement>(`app-root input[autocomplete="${purpose}"]`);
      if (!own) continue;
      if (field.value) {
        own.value = field.value;
        // The kit's field hears its input's own event and passes the value on to the form.
        own.dispatchEvent(new Event('input', { bubbles: true }));
      }
      if (field === focused) {
        // The kit empties a password field at the first key pressed after it takes the focus; the visitor is in
        // the middle of typing here, so the field keeps what it has until it is left.
        const kitField = own.closest<KitInput>('ion-input');
        if (kitField && field.value) {
          kitField.clearOnEdit = false;
          own.addEventListener('blur', () => (kitField.clearOnEdit = undefined), { once: true });
        }
        own.focus();
        own.setSelectionRange(field.selectionStart, field.selectionEnd);
      }
    }
  }
}
