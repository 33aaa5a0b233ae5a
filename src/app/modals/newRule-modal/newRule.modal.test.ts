/*
 * Checks the rule editor and the labels of its options without rendering a template. For each test
 * an editor is built with a fake modal controller that records what it is dismissed with, so the
 * result of a save or a close can be read back from one array. The label cases need no editor,
 * just the option tables.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it } from 'vitest';

import { RuleRecord } from '../../services/records';
import { NewRuleModal } from './newRule.modal';
import { CONDITION_OPTIONS, optionLabel, TIME_OPTIONS, VARIABLE_OPTIONS } from './rule-options';

describe('rule editor', () => {
  let handedBack: unknown[];
  let editor: NewRuleModal;
  let rule: RuleRecord;

  beforeEach(() => {
    handedBack = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ModalController,
          useValue: { dismiss: (data?: unknown) => (handedBack.push(data), Promise.resolve(true)) },
        },
      ],
    });
    editor = TestBed.runInInjectionContext(() => new NewRuleModal());
    rule = { title: '', variable: '', time: '', value: 0, condition: '', id: 'r1' };
    editor.rule = rule;
    // No fixture runs the lifecycle here, so the hook is called by hand. From this point
    // `editor.rule` is a clone and `rule` stays the listed original.
    editor.ngOnInit();
  });

  it.each<[string | number | null, number | null]>([
    ['35', 35],
    ['-2.5', -2.5],
    [24, 24],
    ['', null],
    [null, null],
  ])('the value field %j is stored as %j', (typed, stored) => {
    editor['setValue'](typed);
    expect(editor.rule.value).toBe(stored);
  });

  it('edits a copy, handed back on save, and leaves the listed rule as it was', () => {
    editor['setValue']('35');
    editor['saveRule']();
    editor['closeModal']();
    // The fake keeps the first argument of `dismiss`, so the save leaves the edited copy and the
    // close leaves undefined.
    expect(handedBack).toEqual([{ ...rule, value: 35 }, undefined]);
    expect(rule.value).toBe(0);
  });

  it.each<[string, unknown, string]>([
    ['time', 'tomorrow', 'Αύριο'],
    ['variable', 'pm10', 'Επίπεδα Σκόνης'],
    ['condition', '<=', 'Μικρότερη από'],
    ['condition', '<', ''],
    ['variable', '', ''],
  ])('the %s %j is shown as %j', (field, value, label) => {
    const options = { time: TIME_OPTIONS, variable: VARIABLE_OPTIONS, condition: CONDITION_OPTIONS }[field] ?? [];
    expect(optionLabel(options, value)).toBe(label);
  });
});
