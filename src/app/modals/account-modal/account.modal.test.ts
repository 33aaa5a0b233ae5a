/*
 * Drives AccountModal as a plain object inside an injection context, with no template drawn,
 * against stubbed ApiService and ModalController. The real SessionStore runs, so results are read
 * back from localStorage. Shared variables record the sent bodies and whether the modal was
 * dismissed, and beforeEach resets them. The stubbed observables answer synchronously, so the
 * assertions can follow saveChanges without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';

import { ApiService } from '../../services/api.service';
import { emptyUserRecord, UserRecord } from '../../services/records';
import { AccountModal } from './account.modal';

describe('AccountModal', () => {
  let answer: Observable<unknown>;
  let sent: unknown[];
  let closed: boolean;
  let user: UserRecord;

  beforeEach(() => {
    localStorage.clear();
    sent = [];
    closed = false;
    // PutUser reads this variable when it is called, so a test can replace the answer up to the
    // moment it saves.
    answer = of({});
    user = { ...emptyUserRecord(), email: 'maria@example.gr', firstName: 'Μαρία', birthDate: '1990-04-12', age: 37 };
    // The cast puts a null where the type wants a boolean; ngOnInit must turn it into false for
    // both the body and the stored record.
    (user as { isVulnerable: unknown }).isVulnerable = null;
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { PutUser: (body: unknown) => (sent.push(body), answer) } },
        { provide: ModalController, useValue: { dismiss: () => ((closed = true), Promise.resolve(true)) } },
      ],
    });
  });

  // The user has to be assigned before ngOnInit, which clones it and formats the shown date.
  // Nothing calls the hook here except this helper.
  const open = () => {
    const editor = TestBed.runInInjectionContext(() => new AccountModal());
    editor.user = user;
    editor.ngOnInit();
    return editor;
  };

  it('saves a picked date-time as its date part and stores the record as picked, with the age, without the password', () => {
    const editor = open();
    editor['pickDate']('1991-05-20T10:30:00+03:00');
    editor['password'].set('νέος κωδικός');
    editor['saveChanges']();

    expect(sent).toEqual([
      expect.objectContaining({ birthDate: '1991-05-20', isVulnerable: false, password: 'νέος κωδικός' }),
    ]);
    // The stored record is the editor's own copy, not the request body, so it keeps the full
    // picked text and the age, and the password never enters it.
    const stored = JSON.parse(localStorage.getItem('user') ?? '{}');
    expect(stored).toMatchObject({ birthDate: '1991-05-20T10:30:00+03:00', age: 37, isVulnerable: false });
    expect(stored).not.toHaveProperty('password');
    expect(closed).toBe(true);
  });

  it('a failed save stores nothing and keeps the editor open', () => {
    answer = throwError(() => new Error('500'));
    open()['saveChanges']();
    expect(sent).toHaveLength(1);
    expect(localStorage.getItem('user')).toBeNull();
    expect(closed).toBe(false);
  });
});
