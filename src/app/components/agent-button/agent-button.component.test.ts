/*
 * Checks the button's colour and slot, then taps it twice against a fake ModalController that
 * records what is asked of it. Both openings share one `present` mock, so its call count runs
 * across the taps.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it, vi } from 'vitest';

import { AgentModal } from '../../modals/agent-modal/agent.modal';
import { AgentButtonComponent } from './agent-button.component';

describe('AgentButtonComponent', () => {
  it('opens a new assistant view with no arguments on every tap', async () => {
    const present = vi.fn(() => Promise.resolve());
    const create = vi.fn(() => Promise.resolve({ present }));
    TestBed.configureTestingModule({
      imports: [AgentButtonComponent],
      providers: [provideIonicAngular({}), { provide: ModalController, useValue: { create } }],
    });
    const fixture = TestBed.createComponent(AgentButtonComponent);
    fixture.detectChanges();
    const button = fixture.nativeElement.querySelector('ion-fab-button') as HTMLElement;
    expect(button.getAttribute('color')).toBe('xylopor2');
    expect(fixture.nativeElement.getAttribute('slot')).toBe('fixed');

    // The wait between the taps matters: `openAgent` returns at once while an earlier opening is
    // in progress, so two clicks back to back would present only one modal.
    button.click();
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(1));
    button.click();
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(2));
    // An extra option with a value, such as `componentProps`, would fail this match.
    expect(create).toHaveBeenCalledWith({ component: AgentModal });
  });
});
