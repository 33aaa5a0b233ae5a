/*
 * Renders InfoModal for a given pollutant key and checks its title, scale rows, empty state and
 * close button. Each test calls open, which reads the drawn rows once, right after the first
 * render, and returns them as plain objects that can be compared whole.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it, vi } from 'vitest';

import { InfoModal } from './info.modal';

/** The kit patches a label's textContent and childNodes to read slotted content, so its markup is read instead. */
function ownText(element: Element | null): string {
  // Drops the tags and keeps the text between them; a missing element gives an empty string
  // instead of an error.
  return (element?.innerHTML ?? '').replace(/<[^>]*>/g, '').trim();
}

function open(key: string) {
  const dismiss = vi.fn();
  TestBed.configureTestingModule({
    imports: [InfoModal],
    providers: [provideIonicAngular({}), { provide: ModalController, useValue: { dismiss } }],
  });
  const fixture = TestBed.createComponent(InfoModal);
  // Set before the first change detection, because the component reads its key in ngOnInit.
  fixture.componentRef.setInput('data', key);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The colour is a property of the badge element, while the band is its text.
  const rows = [...element.querySelectorAll('.scale-row')].map((row) => ({
    colour: row.querySelector<HTMLIonBadgeElement>('ion-badge')?.color,
    band: row.querySelector('ion-badge')?.textContent?.trim(),
    level: ownText(row.querySelector('.level')),
  }));
  return { element, rows, dismiss };
}

describe('InfoModal', () => {
  it('shows CO with no subscript in the toolbar and the card', () => {
    const { element, rows } = open('co');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('CO');
    expect(element.querySelector('ion-card-title')?.textContent?.trim()).toBe('CO');
    // The sub element is still drawn for CO, only with nothing in it.
    expect(element.querySelector('ion-card-title sub')?.textContent).toBe('');
    expect(element.querySelector('ion-card-subtitle')?.textContent?.trim()).toBe('Μονοξείδιο του άνθρακα');
    expect(rows.map((row) => row.band)).toEqual(['0-1.0', '1.1-2.0', '2.1-10', '10-17', '17-34', '34+']);
  });

  it('shows PM with the lowered 2.5 and the six colours and level words', () => {
    const { element, rows } = open('pm25');
    // Only the digits are lowered, so they are looked for in the sub element and not in the whole
    // title.
    expect(element.querySelector('ion-title sub')?.textContent).toBe('2.5');
    expect(rows).toEqual([
      { colour: 'success', band: '0-30', level: 'Καλός' },
      { colour: 'yellow', band: '31-60', level: 'Μέτριος' },
      { colour: 'warning', band: '61-90', level: 'Ανθυγιεινός για ευαίσθητες ομάδες' },
      { colour: 'danger', band: '91-120', level: 'Ανθυγιεινός' },
      { colour: 'purple', band: '121-250', level: 'Πολύ Ανθυγιεινός' },
      { colour: 'magenta', band: '251+', level: 'Eπικίνδυνος' },
    ]);
  });

  it('says there is nothing to show for a key outside the six', () => {
    // Keys are case-sensitive: 'pm25' has a scale, 'PM25' has none.
    const { element, rows } = open('PM25');
    expect(rows).toEqual([]);
    expect(element.querySelector('.empty')?.textContent?.trim()).toBe('Δεν υπάρχουν διαθέσιμα δεδομένα!');
  });

  it('closes from its toolbar button', () => {
    const { element, dismiss } = open('o3');
    // A click on the host element is enough, as the handler is bound there.
    (element.querySelector('ion-buttons ion-button') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
