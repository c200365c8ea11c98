/**
 * Small builders of the detail screen's markup. Every label is a language
 * key shown through a text binding; every box is bound to the ticket's
 * field through `fld(name)`; every text from the record or the server goes
 * through text and value bindings only.
 *
 * `when` is a condition fixed for the ticket (its type): the control is
 * built only when it holds. `show` is a live condition: the control is
 * built and hidden while it does not hold, so a lock set on it stays.
 */
import { headerIcon } from '../shell/headerIcons';

export interface Cond {
  when?: string;
  show?: string;
}

export const t = (key: string): string => `<span data-bind="text: $root.localeViewModel.t('${key}')"></span>`;

/** Wraps markup in the two kinds of condition. */
export function cond(markup: string, c: Cond = {}): string {
  let out = markup;
  if (c.show) out = `<div class="rt-cond" data-bind="visible: ${c.show}">${out}</div>`;
  if (c.when) out = `<!-- ko if: ${c.when} -->${out}<!-- /ko -->`;
  return out;
}

/**
 * The change handler of a box: one that marks the ticket edited, or one that only counts the change, so
 * a save under way judges the box again before its store either way.
 */
export const changeHandler = (marks: boolean): string => (marks ? 'changeEventTrigger' : 'unmarkedChangeTrigger');

const marksEvent = (marks: boolean): string => `, event: { change: ${changeHandler(marks)} }`;

export interface BoxRow extends Cond {
  label: string;
  id?: string;
  field: string;
  marks: boolean;
}

/**
 * The fields whose figure may fall below zero (temperatures): their box needs a minus sign, which the
 * iPhone's decimal pad lacks (digits and a point only), so there it opens the full keyboard, whose
 * number row has both.
 */
const SIGNED_FIELDS: ReadonlySet<string> = new Set(['gauge1Temp', 'gauge2Temp', 'averageTemp', 'averageLineTemp', 'obseverdTemp', 'destObservedTemp']);
const signedPad = ", inputmode: $root.isPlatFormIOS && $root.isPlatFormIOS() ? 'text' : 'decimal'";

/** A number box: a text input with a decimal keypad, so the rules judge the typed text. */
export function numRow(r: BoxRow & { inputKind?: string }): string {
  const id = r.id ? ` id="${r.id}"` : '';
  const pad = SIGNED_FIELDS.has(r.field) ? signedPad : '';
  return cond(
    `<label class="rt-row"><span class="rt-label">${r.label}</span><input type="text" inputmode="decimal"${id} data-bind="value: fld('${r.field}'), attr: { 'data-keypad': ${r.inputKind ? `'${r.inputKind}'` : 'keyPadLayout'}${pad} }${marksEvent(r.marks)}"></label>`,
    r,
  );
}

export function textRow(r: BoxRow & { maxLength?: number }): string {
  const id = r.id ? ` id="${r.id}"` : '';
  const max = r.maxLength ? ` maxlength="${r.maxLength}"` : '';
  return cond(
    `<label class="rt-row"><span class="rt-label">${r.label}</span><input type="text"${id}${max} data-bind="value: fld('${r.field}')${marksEvent(r.marks)}"></label>`,
    r,
  );
}

export function areaRow(r: BoxRow & { rows: number; everyKey?: boolean }): string {
  const binding = r.everyKey ? 'textInput' : 'value';
  return cond(
    `<label class="rt-row"><span class="rt-label">${r.label}</span><textarea id="${r.id}" rows="${r.rows}" data-bind="${binding}: fld('${r.field}')${marksEvent(r.marks)}"></textarea></label>`,
    r,
  );
}

export interface ListRow extends BoxRow {
  items: string;
  text?: string;
  value?: string;
  caption?: boolean;
  extra?: string;
  custom?: boolean;
}

/** A pick list: an empty first entry unless `caption` is false; a value not among the entries is kept. */
export function listRow(r: ListRow): string {
  const id = r.id ? ` id="${r.id}"` : '';
  const text = r.text ? `, optionsText: '${r.text}'` : '';
  const value = r.value ? `, optionsValue: '${r.value}'` : '';
  const caption = r.caption === false ? '' : `, optionsCaption: ''`;
  const options = r.custom ? 'optionsCustom' : 'options';
  return cond(
    `<label class="rt-row"><span class="rt-label">${r.label}</span><select${id} data-bind="${options}: ${r.items}${text}${value}${caption}, value: fld('${r.field}'), valueAllowUnset: true${marksEvent(r.marks)}${r.extra ?? ''}"></select></label>`,
    r,
  );
}

/** A fixed list of plain entries (the gauges, YES/NO) after an empty entry; a picked number stays a number. */
export function fixedListRow(r: BoxRow & { entries: readonly (string | number)[] }): string {
  const entries = JSON.stringify(r.entries).replace(/"/g, "'");
  return cond(
    `<label class="rt-row"><span class="rt-label">${r.label}</span><select id="${r.id}" data-bind="options: ${entries}, optionsCaption: '', value: fld('${r.field}'), valueAllowUnset: true${marksEvent(r.marks)}"></select></label>`,
    r,
  );
}

export interface DateTimeRow extends Cond {
  label: string;
  dateId: string;
  timeId: string;
  nowId?: string;
  key?: string;
  date: string;
  time: string;
  marks: boolean;
  /** Fixed placeholders instead of the language texts. */
  fixedPlaceholders?: boolean;
}

/** A date box, a time box and the clock button of one pair. */
export function dateTimeRow(r: DateTimeRow): string {
  const marks = `, marks: ${changeHandler(r.marks)}`;
  const now = r.nowId
    ? `<button type="button" class="now-button" id="${r.nowId}" aria-label="Now" data-bind="click: function () { setDateFields('${r.key}'); }">${headerIcon('clock')}</button>`
    : '';
  return cond(
    `<fieldset class="rt-row rt-datetime"><legend>${r.label}</legend>` +
      `<input type="date" id="${r.dateId}" aria-label="Date" ${r.fixedPlaceholders ? "placeholder=\"Date\"" : ""} data-bind="dateBox: fld('${r.date}')${marks}${r.fixedPlaceholders ? '' : ", placeholder: $root.localeViewModel.t('date')"}">` +
      `<input type="time" id="${r.timeId}" aria-label="Time" ${r.fixedPlaceholders ? "placeholder=\"Time\"" : ""} data-bind="timeBox: fld('${r.time}')${marks}${r.fixedPlaceholders ? '' : ", placeholder: $root.localeViewModel.t('time')"}">` +
      now +
      `</fieldset>`,
    r,
  );
}

/** A value shown as text. */
export function shownRow(label: string, value: string, c: Cond = {}, id?: string): string {
  return cond(`<div class="rt-row"><span class="rt-label">${label}</span><span class="rt-shown"${id ? ` id="${id}"` : ''} data-bind="text: ${value}"></span></div>`, c);
}
