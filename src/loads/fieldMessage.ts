/**
 * The message of a field whose rules are attached only when the user first
 * presses the button: the validation plug-in inserts its messages when the
 * screen is bound, before the rules exist, so such a field shows its message
 * through this instead. `armed` turns true when the rules are attached, which
 * lets a binding that read the field before pick up its rule state.
 */
import ko from 'knockout';

type Validated = ko.Observable<unknown> & { isValid?: () => boolean; isModified?: () => boolean; error?: () => string | null };

/** The field's message once it has been changed or every message is shown; "" otherwise. */
export function fieldMessage(field: unknown, armed: ko.Observable<boolean>): string {
  if (!armed()) return '';
  const f = field as Validated | undefined;
  if (!f?.isValid || !f.isModified || !f.error) return '';
  return f.isModified() && !f.isValid() ? (f.error() ?? '') : '';
}
