import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/** The kit's own English names, with what a Greek screen reader should announce instead. */
const NAMES: Readonly<Record<string, string>> = {
  'search text': 'Αναζήτηση',
  reset: 'Καθαρισμός',
  'Previous month': 'Προηγούμενος μήνας',
  'Next month': 'Επόμενος μήνας',
  'Select a date': 'Επιλογή ημερομηνίας',
  'Select a day': 'Επιλογή ημέρας',
  'Select a month': 'Επιλογή μήνα',
  'Select a year': 'Επιλογή έτους',
};

const YEAR_PICKER: Readonly<Record<string, string>> = {
  'Show year picker': 'επιλογή μήνα και έτους',
  'Hide year picker': 'πίσω στο ημερολόγιο',
};

/**
 * Ionic names some of its inner buttons and fields in English whatever its locale (the date picker, the search
 * bar's field and clear button), and its date picker marks the chosen day's button as `aria-selected`, which a
 * button cannot carry. It offers no way to set these, so the component's tree is corrected whenever it renders:
 * Greek names, the month toggle named by the month it shows, the chosen day as pressed.
 */
@Directive({ selector: '[appGreekLabels]' })
export class GreekLabelsDirective {
  constructor() {
    const host =
      inject<ElementRef<HTMLElement & { componentOnReady?: () => Promise<unknown> }>>(ElementRef).nativeElement;
    const observed = new WeakSet<Node>();
    const observer = new MutationObserver(() => correct());
    let stopped = false;
    inject(DestroyRef).onDestroy(() => {
      stopped = true;
      observer.disconnect();
    });
    const correct = () => {
      for (const root of treesOf(host)) {
        if (!observed.has(root)) {
          observed.add(root);
          observer.observe(root, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
            attributeFilter: ['aria-label', 'aria-selected', 'class'],
          });
        }
        relabel(root);
      }
    };
    void (host.componentOnReady?.() ?? Promise.resolve()).then(() => {
      if (!stopped) correct();
    });
  }
}

/** The host's own tree and every shadow tree within it. */
function treesOf(host: HTMLElement): ParentNode[] {
  const trees: ParentNode[] = [host];
  for (let index = 0; index < trees.length; index++) {
    const tree = trees[index];
    if (tree === host && host.shadowRoot) trees.push(host.shadowRoot);
    for (const element of Array.from(tree.querySelectorAll('*'))) {
      if (element.shadowRoot) trees.push(element.shadowRoot);
    }
  }
  return trees;
}

export function relabel(root: ParentNode): void {
  for (const element of Array.from(root.querySelectorAll('[aria-label]'))) {
    const ionicName = element.getAttribute('aria-label') ?? '';
    // A search field is named by the prompt it shows.
    const prompt = ionicName === 'search text' ? element.getAttribute('placeholder') : null;
    const greek = prompt || NAMES[ionicName];
    if (greek) {
      element.setAttribute('aria-label', greek);
    }
  }
  for (const toggle of Array.from(root.querySelectorAll('.calendar-month-year-toggle'))) {
    // Ionic writes its own name again only when the view switches, so the last one it wrote is kept.
    const written = toggle.getAttribute('aria-label') ?? '';
    if (YEAR_PICKER[written]) {
      toggle.setAttribute('data-view-name', written);
    }
    const action = YEAR_PICKER[toggle.getAttribute('data-view-name') ?? ''] ?? YEAR_PICKER['Show year picker'];
    const name = `${toggle.textContent?.replace(/\s+/g, ' ').trim() ?? ''}, ${action}`;
    if (written !== name) {
      toggle.setAttribute('aria-label', name);
    }
  }
  for (const day of Array.from(root.querySelectorAll('button.calendar-day'))) {
    day.removeAttribute('aria-selected');
    const pressed = String(day.classList.contains('calendar-day-active'));
    if (day.getAttribute('aria-pressed') !== pressed) {
      day.setAttribute('aria-pressed', pressed);
    }
  }
}
