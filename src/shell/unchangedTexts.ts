/**
 * A bound text that is already shown is not written again. Knockout's text
 * binding, and `ko.utils.setTextContent` that the app's own text bindings
 * use, replace the text node's data on every evaluation, and the kept detail
 * page evaluates every text of its Info tab for each ticket opened, most of
 * which read the same as for the ticket before; each such write still marks
 * the text for a new layout.
 *
 * Only an element holding exactly one text node with the very same text is
 * left alone; anything else (a virtual element, other children, another
 * text) is written as before.
 */
import ko from 'knockout';

/** Whether the element shows `value` as Knockout would write it. */
function showsAlready(element: Node, value: unknown): boolean {
  if (element.nodeType !== Node.ELEMENT_NODE) return false;
  const only = element.firstChild;
  if (!only || only.nodeType !== Node.TEXT_NODE || only.nextSibling) return false;
  const v: unknown = ko.unwrap(value);
  return (only as Text).data === (v === null || v === undefined ? '' : String(v as string));
}

let installed = false;

/** Wraps `ko.utils.setTextContent` and the `text` binding's update in place; once. */
export function keepUnchangedTexts(): void {
  if (installed) return;
  installed = true;
  const setTextContent = ko.utils.setTextContent;
  ko.utils.setTextContent = (element: Node, textContent: ko.MaybeSubscribable<string>): void => {
    if (!showsAlready(element, textContent)) setTextContent(element, textContent);
  };
  const handler = ko.bindingHandlers.text as ko.BindingHandler;
  const update = handler.update;
  if (!update) return;
  handler.update = function (element: Node, valueAccessor, allBindings, viewModel, context) {
    // Read once here, as the binding reads it, so the text still follows the same values.
    const value: unknown = valueAccessor();
    if (showsAlready(element, value)) return;
    update.call(this, element, () => value, allBindings, viewModel, context);
  };
}
