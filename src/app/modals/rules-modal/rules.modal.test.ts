/*
 * Drives the rules list through its methods, with the backend, the overlays and, for the alerts
 * switch, the push service replaced by fakes. The first suite logs each request in `sent` and lets
 * a test choose the next list answer through `documents` and the next editor result through
 * `editors.next`. Both must be set before the call that uses them. The second suite checks how the
 * switch follows the outcome reported by the push service.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';

import { PushSwitchOutcome, WebPushService } from '../../platform/web-push.service';
import { ApiService } from '../../services/api.service';
import { RuleRecord } from '../../services/records';
import { RulesModal } from './rules.modal';

const heat: RuleRecord = {
  title: 'Ζέστη',
  variable: 'temperature',
  time: 'tomorrow',
  value: 35,
  condition: '>=',
  id: 'a',
};
/**
 * Shares its title with `heat` and differs in id and value, so a rule picked by title instead of
 * id would show up as the wrong one.
 */
const twin: RuleRecord = { ...heat, id: 'b', value: 30 };

/** A rule editor that changes a copy of the rule it is given, then is saved (handing the copy back) or abandoned. */
class Editors {
  /**
   * Read when the editor is dismissed, so a test sets it before opening one. Without `edit` the
   * copy comes back unchanged.
   */
  next: { edit?: (rule: RuleRecord) => void; save: boolean } = { save: true };
  readonly controller = {
    create: ({ componentProps }: { componentProps: { rule: RuleRecord } }) =>
      Promise.resolve({
        present: () => Promise.resolve(),
        onDidDismiss: () => {
          // A shallow copy is enough because a rule holds plain values. The listed rule stays
          // untouched, so a change can reach the list through the returned draft alone.
          const draft = { ...componentProps.rule };
          this.next.edit?.(draft);
          return Promise.resolve({ data: this.next.save ? draft : undefined });
        },
      }),
    dismiss: () => Promise.resolve(true),
  };
}

/** Confirms every deletion alert by running its "Εντάξει" handler. */
const confirmingAlerts = {
  create: (options: { header: string; message: string; buttons: { text: string; handler?: () => void }[] }) =>
    Promise.resolve({ present: () => Promise.resolve(options.buttons.find((b) => b.text === 'Εντάξει')?.handler?.()) }),
};

describe('RulesModal', () => {
  let sent: { op: string; id?: unknown; body?: { data: string } }[];
  let documents: Observable<unknown>;
  let editors: Editors;
  let list: RulesModal;

  // `deleteRule` returns no promise to wait for. Ten microtask turns let the alert be created,
  // presented and confirmed; the fake requests answer synchronously, so no timer is involved.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const rules = () => list['rules']();
  // Takes the latest request that carried a body, whether PUT or POST, and parses the document
  // text in it. With no write so far the result is null.
  const lastWrite = () => JSON.parse(sent.filter((s) => s.body).at(-1)?.body?.data ?? 'null');
  /** Opens the list again, so that its first list request gets the current `documents`. */
  const reopen = () => {
    list = TestBed.runInInjectionContext(() => new RulesModal());
    list.ngOnInit();
  };

  beforeEach(() => {
    sent = [];
    editors = new Editors();
    // The `theme` member sits beside the rules to show that a write-back keeps what the list does
    // not know about.
    documents = of({ data: [{ id: 9, data: JSON.stringify({ theme: 'dark', rules: [heat, twin] }) }] });
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ApiService,
          useValue: {
            // `documents` is read at each call, not when the fake is built, so reassigning it
            // changes the next answer.
            GetMyData: () => (sent.push({ op: 'GetMyData' }), documents),
            PutMyData: (id: unknown, body: { data: string }) => (sent.push({ op: 'PutMyData', id, body }), of({})),
            PostMyData: (body: { data: string }) => (sent.push({ op: 'PostMyData', body }), of({})),
          },
        },
        { provide: ModalController, useValue: editors.controller },
        { provide: AlertController, useValue: confirmingAlerts },
      ],
    });
    list = TestBed.runInInjectionContext(() => new RulesModal());
    list.ngOnInit();
  });

  it('deleting removes only the first rule with that id and writes the whole list back, other members kept', async () => {
    list['deleteRule'](twin);
    await settle();
    expect(rules()).toEqual([heat]);
    expect(sent.at(-1)).toMatchObject({ op: 'PutMyData', id: 9 });
    expect(lastWrite()).toEqual({ theme: 'dark', rules: [heat] });
  });

  it('saving an edit writes back the changed rule, even with nothing changed', async () => {
    editors.next = { edit: (rule) => (rule.value = 38), save: true };
    await list['openEditRule'](rules()[0]);
    expect(lastWrite().rules[0].value).toBe(38);

    editors.next = { save: true };
    // Counts requests of every kind: one more means a single PUT, with no reload after it.
    const writes = sent.length;
    await list['openEditRule'](rules()[0]);
    expect(sent.length).toBe(writes + 1);
  });

  it('abandoning an edit sends nothing and reloads the backend copy', async () => {
    editors.next = { edit: (rule) => (rule.value = 99), save: false };
    await list['openEditRule'](rules()[0]);
    // The first request comes from `ngOnInit`, the second is the reload after abandoning.
    expect(sent.map((s) => s.op)).toEqual(['GetMyData', 'GetMyData']);
    expect(rules()[0].value).toBe(35);
  });

  it('a new rule starts empty with a fresh id, is appended on save, and sends nothing when abandoned', async () => {
    editors.next = { save: false };
    await list['openNewRule']();
    expect(sent.map((s) => s.op)).toEqual(['GetMyData']);

    editors.next = { save: true };
    await list['openNewRule']();
    const added = rules().at(-1);
    expect(added).toMatchObject({ title: '', variable: '', time: '', value: 0, condition: '' });
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(added?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Two listed rules plus the saved one make three, so the abandoned rule left nothing behind.
    expect(lastWrite().rules).toHaveLength(3);
  });

  it.each<[string, Observable<unknown>]>([
    ['no document', of({ data: [] })],
    ['a failed list request', throwError(() => new Error('offline'))],
  ])('with %s, saving a new rule creates the document with it and lists again', async (_, answer) => {
    documents = answer;
    reopen();
    expect(rules()).toEqual([]);

    // Set after the list has opened without a document, so this is the answer to the request that
    // follows the create.
    documents = of({ data: [{ id: 12, data: JSON.stringify({ rules: [heat] }) }] });
    editors.next = { edit: (rule) => Object.assign(rule, { ...heat, id: rule.id }), save: true };
    await list['openNewRule']();
    const post = sent.find((s) => s.op === 'PostMyData');
    expect(JSON.parse(post?.body?.data ?? '{}').rules).toHaveLength(1);
    expect(sent.at(-1)?.op).toBe('GetMyData');
    // The list shows the backend's answer, not the rule appended on screen: the fresh id has given
    // way to 'a'.
    expect(rules()).toEqual([heat]);
  });

  it('a document a failed list request missed takes the new rule next to its own when the create is refused', async () => {
    documents = throwError(() => new Error('offline'));
    reopen();
    // The injector returns the same fake object the open list already holds, so replacing the
    // method on it takes effect there too.
    TestBed.inject(ApiService).PostMyData = (body: { data: string }) => (
      sent.push({ op: 'PostMyData', body }),
      throwError(() => new Error('409'))
    );
    // The opening request failed, so the list holds no document and tries a create. Once that is
    // refused, this answer reveals document 9 with one stored rule.
    documents = of({ data: [{ id: 9, data: JSON.stringify({ theme: 'dark', rules: [heat] }) }] });
    editors.next = { edit: (rule) => Object.assign(rule, { ...twin, id: rule.id }), save: true };
    await list['openNewRule']();
    await settle();

    const put = sent.at(-1);
    expect(put).toMatchObject({ op: 'PutMyData', id: 9 });
    const written = JSON.parse(put?.body?.data ?? '{}');
    expect(written.theme).toBe('dark');
    // Stored rules come first and the one added on screen follows: 35 from `heat`, then 30 from
    // the new rule.
    expect(written.rules.map((rule: RuleRecord) => rule.value)).toEqual([35, 30]);
    expect(rules()).toHaveLength(2);
  });

  it('a reload that fails keeps the list on show and writes the next change into its document', async () => {
    documents = throwError(() => new Error('offline'));
    list.getMyRules();
    expect(rules()).toEqual([heat, twin]);

    list['deleteRule'](heat);
    await settle();
    // The document of the earlier answer is still held, so the change goes out as a PUT to id 9
    // and not as a create.
    expect(sent.at(-1)).toMatchObject({ op: 'PutMyData', id: 9 });
    expect(lastWrite().rules).toEqual([twin]);
  });
});

describe('RulesModal alerts switch', () => {
  let outcome: PushSwitchOutcome;
  let calls: string[];
  let alerts: { header: string; message: string }[];
  let list: RulesModal;

  beforeEach(() => {
    // Each test starts from a successful outcome; a test for another one sets it before flipping,
    // because `turnOn` reads it when called.
    outcome = 'on';
    calls = [];
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { GetMyData: () => of({ data: [] }) } },
        { provide: ModalController, useValue: new Editors().controller },
        {
          provide: AlertController,
          useValue: {
            create: (options: { header: string; message: string }) => (
              alerts.push(options),
              Promise.resolve({ present: () => Promise.resolve() })
            ),
          },
        },
        {
          provide: WebPushService,
          useValue: {
            supported: true,
            isOn: () => (calls.push('isOn'), Promise.resolve(false)),
            turnOn: () => (calls.push('turnOn'), Promise.resolve(outcome)),
            turnOff: () => (calls.push('turnOff'), Promise.resolve()),
          },
        },
      ],
    });
    list = TestBed.runInInjectionContext(() => new RulesModal());
    list.ngOnInit();
  });

  // Stands in for the Ionic toggle: `togglePush` reads and writes nothing but `checked` on the
  // event's target. The object is returned so that a test can see whether the switch was put back.
  const flip = async (checked: boolean) => {
    const toggle = { checked };
    await list['togglePush']({ target: toggle } as unknown as Event);
    return toggle;
  };

  it('starts off, and turning it on or off goes through the device service', async () => {
    // `ngOnInit` asks the device for its state once, before anything is flipped.
    expect(calls).toEqual(['isOn']);
    expect(list['pushOn']()).toBe(false);
    expect((await flip(true)).checked).toBe(true);
    expect(list['pushOn']()).toBe(true);
    await flip(false);
    expect(calls).toEqual(['isOn', 'turnOn', 'turnOff']);
    expect(list['pushOn']()).toBe(false);
  });

  it.each<[PushSwitchOutcome, string]>([
    ['refused', 'Οι ειδοποιήσεις δεν επιτρέπονται'],
    ['unavailable', 'Οι ειδοποιήσεις δεν είναι διαθέσιμες'],
    ['failed', 'Οι ειδοποιήσεις δεν ενεργοποιήθηκαν'],
  ])('%s: a Greek alert says so and the switch goes back off', async (result, header) => {
    outcome = result;
    // The toggle goes in checked, so false here means `togglePush` reset the element itself and
    // not just its own signal.
    expect((await flip(true)).checked).toBe(false);
    expect(list['pushOn']()).toBe(false);
    // Comparing the whole array also shows that a single alert was raised.
    expect(alerts.map((a) => a.header)).toEqual([header]);
  });

  it('the refusal says where the permission is given', async () => {
    outcome = 'refused';
    await flip(true);
    expect(alerts[0]?.message).toContain('ρυθμίσεις ιστότοπου');
    expect(alerts[0]?.message).toContain('ενεργοποιήστε ξανά τον διακόπτη');
  });
});
