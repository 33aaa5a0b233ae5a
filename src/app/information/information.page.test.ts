/*
 * Renders the information page with stubbed modal and exit services and reads the result from the
 * DOM. The tests cover the switch between scales and instructions, the modal opened from a
 * pollutant row, and the assistant button that depends on a flag in localStorage. A state change
 * made from a test reaches the DOM through detectChanges, so each is followed by that call.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ExitConfirmation } from '../exit-confirmation/exit-confirmation';
import { InfoModal } from '../modals/info-modal/info.modal';
import { InformationPage } from './information.page';

function setUp() {
  // The stubs mirror the two steps of opening a modal: create resolves to an object, and present
  // is then called on it.
  const present = vi.fn(() => Promise.resolve());
  const create = vi.fn(() => Promise.resolve({ present }));
  const install = vi.fn();
  TestBed.configureTestingModule({
    imports: [InformationPage],
    providers: [
      provideIonicAngular({}),
      { provide: ModalController, useValue: { create } },
      { provide: ExitConfirmation, useValue: { install } },
    ],
  });
  const fixture = TestBed.createComponent(InformationPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
  return { fixture, element, create, present, install, text };
}

// localStorage outlives the test bed, so a flag left behind could show the button in a later test
// that expects none.
afterEach(() => localStorage.clear());

describe('InformationPage', () => {
  it('switches between the scales and the instructions with the toolbar title', () => {
    const { fixture, element, install, text } = setUp();
    expect(install).toHaveBeenCalledTimes(1);
    expect(text('ion-title')).toBe('ΠΛΗΡΟΦΟΡΙΕΣ');
    expect(element.querySelectorAll('ion-card.scale')).toHaveLength(4);

    fixture.componentInstance.segmentChanged('instructions');
    fixture.detectChanges();
    expect(text('ion-title')).toBe('ΟΔΗΓΙΕΣ ΧΡΗΣΕΩΣ');
    expect(element.querySelectorAll('ion-card.scale')).toHaveLength(0);
    expect(
      [...element.querySelectorAll('ion-card.instructions ion-card-title')].map((t) => t.textContent?.trim()),
    ).toEqual([
      'Περιβαλλοντικά και Μετεωρολογικά Δεδομένα',
      'Τοποθεσία',
      'Πληροφορίες',
      'Λογαριασμός',
      'Εικονικός Βοηθός',
    ]);

    fixture.componentInstance.segmentChanged('info');
    fixture.detectChanges();
    expect(text('ion-title')).toBe('ΠΛΗΡΟΦΟΡΙΕΣ');
    expect(element.querySelectorAll('ion-card.scale')).toHaveLength(4);
  });

  it('opens the band view of the row tapped, with the key alone', async () => {
    const { element, create, present } = setUp();
    (element.querySelector('[data-pollutant="co"] ion-button') as HTMLElement).click();
    // create returns a promise, so present is called some time after the click has returned; the
    // test polls for it.
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(1));
    expect(create).toHaveBeenCalledWith({ component: InfoModal, componentProps: { data: 'co' } });
    const keys = [...element.querySelectorAll('[data-pollutant]')].map((row) => row.getAttribute('data-pollutant'));
    expect(keys).toEqual(['pm25', 'pm10', 'o3', 'no2', 'so2', 'co']);
  });

  it('shows the assistant button only when the stored flag is exactly "true", read at every entry', () => {
    const { fixture, element } = setUp();
    const button = () => element.querySelector('app-agent-button');
    expect(button()).toBeNull();
    // The values alternate so that each step has to flip the button; a flag read just at the first
    // entry would fail at the second.
    for (const [stored, shown] of [
      ['true', true],
      ['TRUE', false],
      ['true', true],
      ['false', false],
    ] as const) {
      localStorage.setItem('showAgent', stored);
      // No router outlet runs here to fire Ionic's entry hook, so the test calls it.
      fixture.componentInstance.ionViewWillEnter();
      fixture.detectChanges();
      expect(button() !== null).toBe(shown);
    }
  });
});
