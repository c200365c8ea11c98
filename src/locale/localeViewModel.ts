/**
 * The language tables: one dictionary from text key to text, published as
 * the bindable `language` that every page reads key by key. English loads at
 * construction; the login page's language select switches the table.
 *
 * Texts reach the page through text, attribute and placeholder bindings
 * only, never as HTML.
 */
import ko from 'knockout';

export type Dictionary = Record<string, string>;

/** Document-relative address of a table, from its file name part. */
export function tableAddress(fileName: string): string {
  return `Locale/${fileName}.json`;
}

/** The data block of index.html holding the English table the build shipped in the document. */
export const START_TABLE_ID = 'start-language-table';

export const ENGLISH = 'English';
export const SPANISH = 'Spanish';

/** The table file name part and the select's style class of a choice; null class keeps the present one. */
export function tableForChoice(choice: unknown): { fileName: string; flagCSS: string | null } {
  const text = String(choice);
  if (text === ENGLISH) return { fileName: 'en', flagCSS: 'en' };
  if (text === SPANISH) return { fileName: 'spanish', flagCSS: 'sp' };
  return { fileName: 'en', flagCSS: null };
}

/** A table must be one flat JSON object; anything else is refused whole. */
function parseTable(text: string): Dictionary | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as Dictionary;
}

function textOf(table: Dictionary, key: string): string {
  const value = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  return typeof value === 'string' ? value : '';
}

export class LocaleViewModel {
  /** The current table: key -> text. */
  readonly language = ko.observable<Dictionary>({});
  /** Placeholder of the login page's user name field. */
  readonly userName = ko.observable('userName');
  /** Placeholder of the login page's password field. */
  readonly password = ko.observable('password');
  /** Text of the login page's log-in button. */
  readonly logIn = ko.observable('Log In');
  /** Choices of the login page's language select. */
  readonly optionValues: string[] = [ENGLISH, SPANISH];
  /** The chosen language. Not stored: every start shows English. */
  readonly radioSelectedOptionValue = ko.observable<string>(ENGLISH);
  /** Style class of the language select: "en" or "sp". */
  readonly flagCSS = ko.observable('en');

  /**
   * Number of the latest load started. An answer is applied only when it
   * belongs to the latest load, so after a quick double switch the table of
   * the language chosen last wins, whatever order the answers arrive in.
   */
  private latestLoad = 0;
  /** The load in progress, for tests and for start-up code that wants to wait. */
  pending: Promise<void> = Promise.resolve();

  constructor() {
    this.radioSelectedOptionValue.subscribe((choice) => {
      const { fileName, flagCSS } = tableForChoice(choice);
      if (flagCSS !== null) this.flagCSS(flagCSS);
      void this.loadLanguageDictionery(tableAddress(fileName));
    });
    // The build puts the English table into the document too: its texts are
    // on the login page from the first frame. The file is still asked for at
    // once (the document preloads it) and is the table once it arrives; a
    // language chosen later wins (latestLoad).
    const shipped = typeof document === 'undefined' ? null : document.getElementById(START_TABLE_ID)?.textContent;
    const table = shipped ? parseTable(shipped) : null;
    if (table) this.applyTable(table);
    this.pending = this.loadLanguageDictionery(tableAddress('en'));
  }

  /** The current table's text of a key; "" for a missing key. Binds like `text: localeViewModel.t('log_in')`. */
  t(key: string): string {
    return textOf(this.language(), key);
  }

  /**
   * Loads a table and makes it the whole new dictionary. A table that fails
   * to load or is not a JSON object changes nothing (the failure goes to the
   * console only).
   */
  loadLanguageDictionery(address: string): Promise<void> {
    const load = ++this.latestLoad;
    this.pending = this.fetchTable(address).then((table) => {
      if (table === null || load !== this.latestLoad) return;
      this.applyTable(table);
    });
    return this.pending;
  }

  private applyTable(table: Dictionary): void {
    this.language(table);
    this.userName(textOf(table, 'user_name'));
    this.password(textOf(table, 'password'));
    this.logIn(textOf(table, 'log_in'));
  }

  private async fetchTable(address: string): Promise<Dictionary | null> {
    let status: number | string = 'no answer';
    let body = '';
    try {
      const response = await fetch(address, { headers: { Accept: 'text/plain' } });
      status = response.status;
      body = await response.text();
      if (!response.ok) throw new Error(`status ${response.status}`);
      const table = parseTable(body);
      if (table === null) throw new Error('not a JSON object');
      return table;
    } catch (err) {
      console.error('language table', address, status, err, body);
      return null;
    }
  }
}
