/*
 * Tests warmUp with small custom elements that note how they were drawn. Custom elements cannot be
 * undefined again, so each test uses tags of its own, and the page's HTML is compared before and
 * after to show that the hidden host is gone.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { warmUp } from './warm-up';

const seen: string[] = [];

function kitElement(tag: string, ready = (): Promise<void> => Promise.resolve()): () => void {
  return () => {
    // Defining the same tag twice throws, so a repeated call does nothing.
    if (customElements.get(tag)) return;
    customElements.define(
      tag,
      class extends HTMLElement {
        connectedCallback(): void {
          // The parent is read at the moment of attachment, which proves the host was hidden
          // before the element went in.
          seen.push(`${tag} in ${this.parentElement?.hidden ? 'a hidden host' : 'sight'}`);
        }
        componentOnReady = ready;
      },
    );
  };
}

afterEach(() => {
  seen.length = 0;
});

describe('warmUp', () => {
  it('draws one of each component, in order and out of sight, and leaves nothing behind', async () => {
    const before = document.body.innerHTML;
    await warmUp([
      ['warm-one', kitElement('warm-one')],
      ['warm-two', kitElement('warm-two')],
    ]);
    expect(seen).toEqual(['warm-one in a hidden host', 'warm-two in a hidden host']);
    expect(document.body.innerHTML).toBe(before);
  });

  it('draws a component with the properties it is given', async () => {
    let drawnWith: unknown;
    const define = () => {
      if (customElements.get('warm-icon')) return;
      customElements.define(
        'warm-icon',
        class extends HTMLElement {
          icon?: string;
          connectedCallback(): void {
            // Sees the icon only if the properties were assigned before the element was attached.
            drawnWith = this.icon;
          }
        },
      );
    };
    await warmUp([['warm-icon', define, { icon: 'data:image/svg+xml;utf8,<svg></svg>' }]]);
    expect(drawnWith).toBe('data:image/svg+xml;utf8,<svg></svg>');
  });

  it('leaves nothing behind when a component fails to draw itself', async () => {
    const before = document.body.innerHTML;
    // The rejection skips the element's own removal, so only removing the host in finally clears
    // the page.
    const failing = kitElement('warm-failing', () => Promise.reject(new Error('no')));
    await expect(warmUp([['warm-failing', failing]])).rejects.toThrow('no');
    expect(document.body.innerHTML).toBe(before);
  });
});
