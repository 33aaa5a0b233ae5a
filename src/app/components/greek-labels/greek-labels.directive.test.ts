/*
 * Runs `relabel` directly on a hand-built tree, without the directive or its MutationObserver, so
 * each pass happens only where a test calls it. Between passes the tests change attributes, text
 * or classes the way the date picker would. This shows that a later pass copes with a tree that
 * already holds Greek names.
 */
import { relabel } from './greek-labels.directive';

/** The parts of the calendar's shadow tree that carry names, as Ionic renders them. */
function calendar(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `
    <button class="calendar-month-year-toggle" aria-label="Show year picker"><span>Απρίλιος 1985</span></button>
    <ion-button aria-label="Previous month"></ion-button>
    <ion-button aria-label="Next month"></ion-button>
    <button class="calendar-day" aria-label="Τετάρτη, 17 Απριλίου">17</button>
    <button class="calendar-day calendar-day-active" aria-selected="true" aria-label="Πέμπτη, 18 Απριλίου">18</button>
  `;
  return root;
}

/**
 * A missing element gives undefined and a missing attribute gives null, so either one fails a
 * comparison with a Greek name.
 */
const name = (root: ParentNode, selector: string) => root.querySelector(selector)?.getAttribute('aria-label');

describe('relabel', () => {
  it('names the buttons in Greek and the month toggle by the month it shows', () => {
    const root = calendar();
    relabel(root);
    // The two arrow buttons have no class to find them by, so the lookup uses the new name itself
    // and matches only once the renaming has happened.
    expect(name(root, '[aria-label^="Προηγ"]')).toBe('Προηγούμενος μήνας');
    expect(root.querySelectorAll('[aria-label="Next month"], [aria-label="Previous month"]')).toHaveLength(0);
    expect(name(root, '.calendar-month-year-toggle')).toBe('Απρίλιος 1985, επιλογή μήνα και έτους');
  });

  it('follows the toggle when Ionic switches its view, and keeps the name through a repeated pass', () => {
    const root = calendar();
    relabel(root);
    const toggle = root.querySelector('.calendar-month-year-toggle') as HTMLElement;
    toggle.setAttribute('aria-label', 'Hide year picker');
    relabel(root);
    expect(toggle.getAttribute('aria-label')).toBe('Απρίλιος 1985, πίσω στο ημερολόγιο');
    // Only the text changes here and the label is already Greek, so this pass takes the view from
    // `data-view-name`, where the previous pass stored 'Hide year picker'.
    toggle.querySelector('span')!.textContent = 'Μάιος 1985';
    relabel(root);
    expect(toggle.getAttribute('aria-label')).toBe('Μάιος 1985, πίσω στο ημερολόγιο');
  });

  it('marks the chosen day as pressed instead of selected, and moves the mark with the choice', () => {
    const root = calendar();
    relabel(root);
    const [first, second] = Array.from(root.querySelectorAll('button.calendar-day'));
    expect(root.querySelectorAll('[aria-selected]')).toHaveLength(0);
    expect([first.getAttribute('aria-pressed'), second.getAttribute('aria-pressed')]).toEqual(['false', 'true']);

    // The class alone decides `aria-pressed`. `aria-selected` is put back on the first day to
    // check that a later pass strips it again.
    second.classList.remove('calendar-day-active');
    first.classList.add('calendar-day-active');
    first.setAttribute('aria-selected', 'true');
    relabel(root);
    expect([first.getAttribute('aria-pressed'), second.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    expect(root.querySelectorAll('[aria-selected]')).toHaveLength(0);
  });
});
