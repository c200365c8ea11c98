/*
 * Runs the rule layer against the real knockout and its validation plug-in: the tests make fresh
 * observables, attach rules and read the verdict back through `errorOf` or `errorGroup`.
 * Evaluation is synchronous, so an expectation can follow a write directly. The queue of deferred
 * rules, the scope depth and the count of first attachments live in the module and outlast a test,
 * so a scope must end and a follower must be disposed before the next test starts.
 */
import { describe, it, expect, vi } from 'vitest';
import ko from 'knockout';
import { attachRules, clearErrorOf, errorGroup, errorOf, failsWith, failsWhen, followRulesAttached, forFieldsNoOneFollows, prepareForRules, requiredIf, withDeferredRules } from './ruleKit';

describe('the rule layer', () => {
  it('the first failing rule gives the only message; a skipped required rule passes', () => {
    const on = ko.observable(false);
    const field = ko.observable<unknown>('');
    attachRules(field, [requiredIf(on), failsWhen((v) => v === '', 'empty')]);
    // `on` is false, so the required rule is skipped and the second rule gives the message.
    expect(errorOf(field)).toBe('empty');
    on(true); // a value the rule read changes: evaluated again
    expect(errorOf(field)).toBe('* required');
    // The condition still holds, but the number 0 is neither blank nor equal to '', so both rules
    // pass.
    field(0);
    expect(errorOf(field)).toBeNull();
  });

  it('a field getting its first rules is evaluated once, with all of them; a list a rule makes meanwhile is its own', () => {
    const validation = (ko as unknown as { validation: { validateObservable(o: unknown): boolean } }).validation;
    // The spy calls through, so the field is really judged while the calls are counted.
    const evaluations = vi.spyOn(validation, 'validateObservable');
    const field = ko.observable<unknown>('');
    let made: unknown[] | null = null;
    attachRules(field, [
      failsWhen(() => ((made = ko.observableArray<unknown>()()), false), 'never'),
      failsWhen((v) => v === '', 'empty'),
    ]);
    // Counted for this field alone, and before `mockRestore`, which can also drop the recorded
    // calls.
    const calls = evaluations.mock.calls.filter(([o]) => o === field).length;
    evaluations.mockRestore();
    // The empty `made` shows that the list asked for inside the rule's test did not receive the
    // field's two rules.
    expect([calls, errorOf(field), (field as unknown as { rules: ko.ObservableArray<unknown> }).rules().length, made]).toEqual([1, 'empty', 2, []]);
    // Rules added later go behind them and are evaluated as before.
    attachRules(field, [failsWhen(() => true, 'later')]);
    // 'x' passes the two earlier rules, so only the one added last can give the message.
    field('x');
    expect(errorOf(field)).toBe('later');
  });

  it("a field's validity is worked out only while read or followed, and always gives the rules' verdict", () => {
    type Validated = ko.Observable<unknown> & { isValid: ko.Computed<boolean>; __valid__: ko.Observable<boolean> };
    const field = ko.observable<unknown>('') as Validated;
    const made: ko.Computed<unknown>[] = [];
    attachRules(field, [failsWhen(() => (made.push(ko.computed(() => 1)), false), 'never'), requiredIf(() => true)]);
    // Nothing follows the validity yet: the flag under it has no follower to tell at each evaluation.
    expect([field.__valid__.getSubscriptionsCount(), field.isValid(), errorOf(field)]).toEqual([0, false, '* required']);
    field('x');
    expect(field.isValid()).toBe(true);
    const seen: boolean[] = [];
    const follower = field.isValid.subscribe((v) => seen.push(v));
    field('');
    field('y');
    // The field was valid with 'x', so '' gives false and 'y' gives true; the subscription itself
    // reports nothing at the start.
    expect(seen).toEqual([false, true]);
    follower.dispose();
    // Without its last follower the pure computed goes to sleep and lets go of the flag.
    expect(field.__valid__.getSubscriptionsCount()).toBe(0);
    // A computed a rule's test makes meanwhile is made as asked.
    expect(made.every((c) => ko.isComputed(c) && !ko.isPureComputed(c))).toBe(true);
  });

  it('a second required rule behind the first is kept, not merged away', () => {
    const field = ko.observable<unknown>('');
    const first = ko.observable(false);
    attachRules(field, [requiredIf(first)]);
    attachRules(field, [requiredIf(() => true)]);
    // `first` stays false, so this message can only come from the second rule.
    expect(errorOf(field)).toBe('* required');
  });

  it('a message built at failure shows as built; a test that throws passes', () => {
    const field = ko.observable<unknown>(3);
    // The throwing test counts as passed, so evaluation reaches the second rule: 3 - 2 gives "over
    // by 1".
    attachRules(field, [failsWhen(() => { throw new Error('x'); }, 'never'), failsWith((v) => (Number(v) > 2 ? `over by ${Number(v) - 2}` : null))]);
    expect(errorOf(field)).toBe('over by 1');
    field(5);
    expect(errorOf(field)).toBe('over by 3');
  });

  it('a cleared error stays cleared until the next evaluation', () => {
    const field = ko.observable<unknown>('');
    attachRules(field, [requiredIf(() => true)]);
    clearErrorOf(field);
    expect(errorOf(field)).toBeNull();
    // A different value is needed here, since writing '' again would notify no one; white space
    // still counts as blank.
    field(' ');
    expect(errorOf(field)).toBe('* required');
  });

  it('inside a mapping the rules wait until it ends; a mapping that throws attaches nothing', () => {
    const seen: unknown[] = [];
    const a = ko.observable<unknown>('');
    withDeferredRules(() => {
      attachRules(a, [failsWhen(() => { seen.push('ran'); return false; }, 'x')]);
      expect(seen).toEqual([]);
    });
    expect(seen).toEqual(['ran']);
    const b = ko.observable<unknown>('');
    // The queued attachment is dropped with the error, and the pending state is reset so that
    // later rules are not queued for good.
    expect(() => withDeferredRules(() => { attachRules(b, [requiredIf(() => true)]); throw new Error('bad record'); })).toThrow();
    expect(errorOf(b)).toBeNull();
  });

  it('the deep group counts failing fields of nested values once each', () => {
    const vm = { a: ko.observable<unknown>(''), nested: { b: ko.observable<unknown>('') }, c: ko.observable<unknown>('ok') };
    attachRules(vm.a, [requiredIf(() => true), failsWhen(() => true, 'second')]);
    attachRules(vm.nested.b, [requiredIf(() => true)]);
    attachRules(vm.c, [requiredIf(() => true)]);
    // `a` fails both its rules yet adds one entry, `nested.b` adds the other, and `c` passes.
    expect(errorGroup(vm)()).toEqual(['* required', '* required']);
  });

  it('first rules given to fields no one follows yet make no walk; a group made afterwards still counts them', () => {
    let walks = 0;
    const follower = ko.computed(() => {
      followRulesAttached();
      walks += 1;
    });
    const vm = { a: ko.observable<unknown>(''), b: ko.observable<unknown>(''), c: ko.observable<unknown>('') };
    forFieldsNoOneFollows(() => {
      withDeferredRules(() => attachRules(vm.a, [requiredIf(() => true)]));
      prepareForRules([vm.b]);
    });
    // Still the computed's own first run: the deferred rules were attached before the outer scope
    // ended, so neither call announced anything.
    expect(walks).toBe(1);
    const group = errorGroup(vm);
    expect(group()).toEqual(['* required']);
    // A prepared field's later rules count at once; a field's first rules after the scope are announced as ever.
    attachRules(vm.b, [requiredIf(() => true)]);
    expect(group()).toEqual(['* required', '* required']);
    attachRules(vm.c, [requiredIf(() => true)]);
    // Only `c` caused the second walk; `b` was already validatable, so its rules reached the group
    // through its validity.
    expect(walks).toBe(2);
    expect(group()).toHaveLength(3);
    // The count it follows belongs to the module, so it would otherwise run again on later
    // announcements.
    follower.dispose();
  });
});
