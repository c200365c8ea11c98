/**
 * The field-rule layer over the validation plug-in: ordered rules per
 * bindable value, conditional required rules, messages fixed, built when
 * shown or set by the test, and the first failing rule giving the field's
 * only message. The plug-in evaluates a value when rules are attached, when
 * it changes and when any bindable value a rule read changes; mirrors are
 * plain values and are read without subscribing, so writing them evaluates
 * nothing.
 *
 * Every rule is an anonymous plug-in rule. The plug-in drops a second rule
 * of the same *name* on one value, so a named `required` attached at save
 * time behind the load-time one would silently vanish; anonymous rules are
 * always kept in order.
 */
import ko from 'knockout';
import '../shell/koGlobal';
import 'knockout.validation';
import type { KnockoutValidation } from 'knockout.validation';
import { Util } from '../shell/util';

export const REQUIRED_MESSAGE = '* required';

/** A rule as the plug-in runs it: its test, its message and an optional condition. */
export interface FieldRule {
  validator: (value: unknown) => boolean;
  message: string | (() => string);
  /** While false the rule is skipped. */
  condition?: () => boolean;
}

/** The ticket as the rules see it: bindable values (and computed members) by field name. */
export type RuleTicket = Record<string, unknown>;

/** A field that can carry rules. */
export type RuleTarget = ko.Observable<unknown> & {
  rules?: ko.ObservableArray<unknown>;
  error?: ko.Observable<string | null>;
  isValid?: ko.Computed<boolean>;
  clearError?: () => void;
};

// --- Empty and blank --------------------------------------------------------------

/** Absent, null or the empty text; a number, 0 included, is never empty. */
export function isEmpty(value: unknown): boolean {
  return Util.isEmptyOrNull(value);
}

/** Empty, or a text of white space only. */
export function isBlank(value: unknown): boolean {
  return Util.isEmptyOrNull(value, true);
}

/** A non-empty value held as text (what the screen's inputs give). */
export function isTextValue(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The value's text; "" for an absent value. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A number read from a value; null when it does not read as one (an empty or blank text included). */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * The denominator of a gauge fraction count: the stored one when it reads as
 * a positive number (8 or "8" for eighths), else 4. A stored 0, negative
 * number or text leaves the fraction lists offering quarters, so the count
 * the driver picked is a count of quarters; divided by what was stored it
 * would make the reading Infinity, NaN or lower instead.
 */
export function gaugeDenominator(value: unknown): number {
  const n = numberOf(value);
  return n !== null && n > 0 ? n : 4;
}

/** The number at the start of the text (white space skipped), as parseFloat reads it; null when none. */
export function leadingNumber(value: unknown): number | null {
  if (isEmpty(value)) return null;
  const n = parseFloat(textOf(value));
  return Number.isFinite(n) ? n : null;
}

// --- Reading the ticket ------------------------------------------------------------

/**
 * A member of the ticket, unwrapped: a bindable value gives its value (and
 * the running evaluation subscribes to it), a plain function is called with
 * the ticket, anything else is taken as it is.
 */
export function read(ticket: RuleTicket, name: string): unknown {
  const member = ticket[name];
  if (ko.isObservable(member)) return member();
  if (typeof member === 'function') return (member as () => unknown).call(ticket);
  return member;
}

/** As `read`, with a value for a member the ticket does not have. */
export function readOr(ticket: RuleTicket, name: string, fallback: () => unknown): unknown {
  return name in ticket ? read(ticket, name) : fallback();
}

// --- Building rules -------------------------------------------------------------------

/** Fails while the condition holds and the value is blank. */
export function requiredIf(condition: () => boolean): FieldRule {
  return { validator: (v) => !isBlank(v), message: REQUIRED_MESSAGE, condition };
}

/** Fails while the condition holds and the value is empty (white space only passes). */
export function requiredIfEmpty(condition: () => boolean): FieldRule {
  return { validator: (v) => !isEmpty(v), message: REQUIRED_MESSAGE, condition };
}

/** A rule that fails when `fails` says so, with a fixed message. */
export function failsWhen(fails: (value: unknown) => boolean, message: string): FieldRule {
  return { validator: (v) => !safe(() => fails(v)), message };
}

/**
 * A rule whose test gives the failure message (or null when it passes): the
 * message is built at the instant the test fails and shown as built.
 */
export function failsWith(test: (value: unknown) => string | null): FieldRule {
  let message = '';
  return {
    validator: (v) => {
      const found = safe(() => test(v));
      if (found === null || found === false) return true;
      message = found as string;
      return false;
    },
    message: () => message,
  };
}

/** A rule test that throws passes: a rule always gives a verdict. */
function safe<T>(run: () => T): T | false {
  try {
    return run();
  } catch {
    return false;
  }
}

// --- Attaching ----------------------------------------------------------------------

function plugin(): KnockoutValidation {
  const found = (ko as unknown as { validation?: KnockoutValidation }).validation;
  if (!found) throw new Error('the validation plug-in did not attach to knockout');
  return found;
}

let pending: (() => boolean)[] | null = null;

/**
 * Moves on whenever some field carries rules for the first time (the
 * save-time rules of sand tickets, attached long after the ticket was
 * built): a validation group walks its fields again, and a message beside
 * such a field can bind to it.
 */
const firstRulesAttached = ko.observable(0);

/** Attaches the rules; true when the field carried none before. */
function attachNow(target: RuleTarget, rules: readonly FieldRule[]): boolean {
  if (rules.length === 0) return false;
  const entries = rules.map((r) => ({ validator: r.validator, message: r.message, condition: r.condition }));
  if (!plugin().utils.isValidatable(target)) {
    validatableWith(target, entries);
    return true;
  }
  // One push for all of them: the field is evaluated once, with every rule in place.
  target.rules!.push(...entries);
  return false;
}

/**
 * Makes a field validatable with its rules in place from the start. The
 * plug-in's extender makes the field's rule list and evaluates the field at
 * once; given the rules then, it evaluates the field once, with all of them,
 * instead of once without any and again when they are pushed. The field's
 * message and validity are the same as after the push, and nothing can read
 * them in between. Only the extender's own list gets the rules: any other
 * list made meanwhile (by a rule's test) is made as asked.
 *
 * The field's `isValid` is made as a pure computed value (see
 * `lazyValidity`).
 */
function validatableWith(target: RuleTarget, entries: readonly unknown[]): void {
  const make = ko.observableArray;
  let given = false;
  const withRules = Object.assign(
    (initial?: unknown[]) => {
      if (initial !== undefined) return make(initial);
      if (given) return make();
      given = true;
      return make(entries.slice());
    },
    { fn: make.fn },
  );
  const compute = ko.computed;
  Reflect.set(ko, 'observableArray', withRules);
  Reflect.set(ko, 'computed', lazyValidity(target, compute));
  try {
    target.extend({ validatable: true } as never);
  } finally {
    Reflect.set(ko, 'observableArray', make);
    Reflect.set(ko, 'computed', compute);
  }
  // A plug-in that did not make its list here still gets the rules.
  if (!given) target.rules!.push(...entries);
}

/**
 * `ko.computed` for the one call of the plug-in's extender that makes the
 * field's `isValid` over its validity flag: made pure instead, so it is
 * worked out when something reads it or follows it, not at once and again
 * at each failing evaluation while nothing does. A ticket of a few dozen
 * ruled fields is built on every opening, and until the page's messages
 * or the validation group look, no one reads these. A read gives the flag's
 * current value as before, and a follower is told of each change as before.
 * Every other computed made meanwhile (by a rule's test) is made as asked.
 */
function lazyValidity(target: RuleTarget, compute: typeof ko.computed): typeof ko.computed {
  const made = (...args: unknown[]): unknown => {
    const flag = (target as { __valid__?: unknown }).__valid__;
    if (args.length === 1 && flag !== undefined && args[0] === flag) return ko.pureComputed(flag as () => unknown);
    return Reflect.apply(compute, ko, args);
  };
  return Object.assign(made, compute) as typeof ko.computed;
}

/** Depth of `forFieldsNoOneFollows` scopes: inside one, first rules are not announced. */
let unannounced = 0;

function announceFirstRules(): void {
  if (unannounced > 0) return;
  firstRulesAttached(firstRulesAttached() + 1);
}

/**
 * Runs `build`, which gives first rules only to fields nothing outside it
 * can have looked up yet (the fields of a ticket being built, before it is
 * held, shown or grouped), without announcing them. The announcement makes
 * every validation group and every message on the page walk its fields
 * again; for such fields nothing would change, since whatever looks them up
 * later (the ticket's own group, made after its rules; the page's messages,
 * once the ticket is the one shown) finds their rules then. Rules attached
 * after `build` ends (the save-time rules of sand tickets) are announced as
 * ever. Nested scopes join the outer one.
 */
export function forFieldsNoOneFollows<T>(build: () => T): T {
  unannounced += 1;
  try {
    return build();
  } finally {
    unannounced -= 1;
  }
}

/**
 * Gives each field a validation state before any rule, so a box bound to it
 * gets its message element at once and shows the rules attached later.
 */
export function prepareForRules(targets: readonly unknown[]): void {
  let fresh = false;
  for (const target of targets) {
    if (!ko.isWriteableObservable(target) || carriesRules(target)) continue;
    (target as RuleTarget).extend({ validatable: true } as never);
    fresh = true;
  }
  if (fresh) announceFirstRules();
}

/** True once the field carries rules (and so a validation state and message). */
export function carriesRules(target: unknown): boolean {
  const validation = (ko as unknown as { validation?: KnockoutValidation }).validation;
  return !!validation && ko.isObservable(target) && validation.utils.isValidatable(target);
}

/**
 * Reads the count of fields that got their first rules, so a computed value
 * that looks a field's rules up is evaluated again when rules come later.
 */
export function followRulesAttached(): void {
  firstRulesAttached();
}

/**
 * Appends the rules behind those the field already carries. Inside
 * `withDeferredRules` the attachment (and so the first evaluation) waits
 * until the whole record is mapped.
 */
export function attachRules(target: unknown, rules: readonly FieldRule[]): void {
  if (!ko.isWriteableObservable(target)) return; // a field the ticket lacks carries nothing
  const field = target as RuleTarget;
  if (pending) pending.push(() => attachNow(field, rules));
  else if (attachNow(field, rules)) announceFirstRules();
}

/**
 * Runs a record mapping and attaches the rules its entries made only when it
 * has finished, so the first evaluation of every field sees the mirrors and
 * values of the whole record whatever the key order. A mapping that throws
 * attaches nothing. Nested calls join the outer one.
 */
export function withDeferredRules<T>(mapping: () => T): T {
  if (pending) return mapping();
  const queue: (() => boolean)[] = [];
  pending = queue;
  let result: T;
  try {
    result = mapping();
  } finally {
    pending = null;
  }
  let fresh = false;
  for (const attach of queue) fresh = attach() || fresh;
  if (fresh) announceFirstRules();
  return result;
}

/**
 * The fields a set of save-time rules was attached to (one such record per
 * set). A field is a bindable value of one ticket, so it alone tells the
 * ticket too.
 */
export type SaveRulesGiven = WeakSet<object>;

/**
 * A save's set of rules, given once per field: a field that got them at an
 * earlier save is judged again as it stands now, and a field the ticket
 * gained since (a key its record came without, which the driver has typed a
 * value for) gets them now. A second set on one field would read the same
 * values and give the same verdicts. A name the set holds twice gives both
 * its rule lists on the field's first save.
 */
export function attachSaveRules(given: SaveRulesGiven, ticket: RuleTicket, set: ReadonlyArray<readonly [string, readonly FieldRule[]]>): void {
  const hasRules = (field: unknown): boolean => typeof field === 'function' && given.has(field);
  // Decided before any is attached, so both lists of a name held twice count as fresh.
  const fresh = set.filter(([name]) => !hasRules(ticket[name]));
  evaluateAgain(set.filter(([name]) => hasRules(ticket[name])).map(([name]) => ticket[name]));
  for (const [name, rules] of fresh) attachRules(ticket[name], rules);
  for (const [name] of fresh) {
    const field = ticket[name];
    if (typeof field === 'function') given.add(field);
  }
}

/**
 * Judges the fields again with every rule they carry, as a set of rules
 * attached anew would: a save attaches its rules once, and a later save
 * must still see what changed without a write to the field (the clock, the
 * stored parameters, the mirrors).
 */
export function evaluateAgain(targets: readonly unknown[]): void {
  for (const target of targets) {
    if (carriesRules(target)) (target as RuleTarget).rules!.valueHasMutated();
  }
}

/** The field's current message; null while it passes or carries no rule. */
export function errorOf(target: unknown): string | null {
  const field = target as RuleTarget | undefined;
  return field?.error ? field.error() : null;
}

/** Makes the field valid until its next evaluation (the save's clearing steps). */
export function clearErrorOf(target: unknown): void {
  (target as RuleTarget | undefined)?.clearError?.();
}

/**
 * The fields that carry rules among the view model's members and the plain
 * objects and lists it holds directly. Values held inside observables (a
 * pick list, a record) are not walked: they carry no rules, and walking a
 * long list on every change would cost. Texts and numbers are never touched
 * (the plug-in's own deep walk marks every value it passes, which throws on
 * a text in the bundled, strict code).
 */
function ruleFieldsOf(viewModel: object): RuleTarget[] {
  const found: RuleTarget[] = [];
  const seen = new Set<object>();
  const visit = (value: unknown): void => {
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return;
    if (seen.has(value as object)) return;
    seen.add(value as object);
    if (ko.isObservable(value)) {
      if (plugin().utils.isValidatable(value)) found.push(value as RuleTarget);
      return;
    }
    if (typeof value === 'function' || (value as { nodeType?: unknown }).nodeType) return;
    for (const child of Array.isArray(value) ? value : Object.values(value)) visit(child);
  };
  for (const member of Object.values(viewModel)) visit(member);
  return found;
}

/** The ticket's validation group: one entry per failing field (its message), following every change. */
export function errorGroup(viewModel: object): (() => unknown[]) & { showAllMessages(show?: boolean): void } {
  const errors = ko.pureComputed(() => {
    // Fields that carry rules only later count from the moment they do.
    firstRulesAttached();
    return ruleFieldsOf(viewModel)
      .filter((field) => field.isValid && !field.isValid())
      .map((field) => field.error?.() ?? null);
  });
  return Object.assign(() => errors(), {
    showAllMessages(show = true): void {
      for (const field of ruleFieldsOf(viewModel)) (field as unknown as { isModified?: ko.Observable<boolean> }).isModified?.(show);
    },
  });
}
