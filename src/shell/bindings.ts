/**
 * The app's bindings and the validation settings every field rule runs
 * under. `registerBindings()` is called once the screens come in, before
 * any of their view models is built (the login page, bound before, has no
 * field rules and binds with the app's own bindings alone).
 */
import ko from 'knockout';
import './koGlobal';
import 'knockout.validation';
import type { KnockoutValidation } from 'knockout.validation';
import { registerAppBindings } from './appBindings';
import { keepUnchangedOptions } from './unchangedOptions';
import { keepUnchangedTexts } from './unchangedTexts';

export { formatDateForApproveRT, formatDateTimeTo24Hr, registerAppBindings } from './appBindings';

/** Shown by the pattern rule unless a field gives its own message. */
export const PATTERN_RULE_MESSAGE = 'Invalid.';

/** The plug-in as attached to our knockout instance (it is loaded for that side effect). */
function validationPlugin(): KnockoutValidation {
  const plugin = (ko as unknown as { validation?: KnockoutValidation }).validation;
  if (!plugin) throw new Error('the validation plug-in did not attach to knockout');
  return plugin;
}

function applyValidationSettings(): void {
  const validation = validationPlugin();
  validation.init(
    {
      registerExtenders: true, // rules attached to a bindable value become its validation
      messagesOnModified: true, // a message shows only once the user has changed the field
      insertMessages: true, // ... right next to the field
      parseInputAttributes: true, // required, pattern, min, max on an input are rules too
      messageTemplate: null, // the plug-in's own message layout
    },
    true,
  );
  validation.rules.pattern.message = PATTERN_RULE_MESSAGE;
}

let validationApplied = false;

/** Registers the app's bindings and applies the validation settings; later calls do nothing. */
export function registerBindings(): void {
  registerAppBindings();
  keepUnchangedOptions();
  keepUnchangedTexts();
  if (validationApplied) return;
  validationApplied = true;
  applyValidationSettings();
}
