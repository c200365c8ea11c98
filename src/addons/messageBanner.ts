/** The add-on forms' banner of messages refused by one check (the field rules are in `src/rules/checkedField.ts`). */
import ko from 'knockout';

/** The banner's messages: collected by one check, joined by ", " and a line break, emptied once shown. */
export class MessageBanner {
  readonly incorrectDataAccess = ko.observable(false);
  /** The lines shown; the markup puts a line break between them (text only, never markup). */
  readonly lines = ko.observableArray<string>([]);
  private buffer: string[] = [];

  add(message: string): void {
    this.buffer.push(message);
  }

  hasMessages(): boolean {
    return this.buffer.length > 0;
  }

  /** The banner text as one string: the messages joined by ", " and a line break. */
  text(): string {
    return this.lines().join('\n');
  }

  /** Shows the buffered messages (or hides the banner) and empties the buffer. */
  show(flag: boolean): void {
    if (flag && this.buffer.length > 0) {
      this.lines(this.buffer.map((m, i) => (i < this.buffer.length - 1 ? m + ', ' : m)));
      this.incorrectDataAccess(true);
    } else {
      this.lines([]);
      this.incorrectDataAccess(false);
    }
    this.buffer = [];
  }
}
