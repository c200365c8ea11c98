/**
 * The detail page is bound once and shows whichever run ticket is open:
 * its bindings read the ticket through one stand-in object that forwards
 * every member to the ticket held in the lists' `detailRunTicket`. Reading
 * a member through it makes the reading binding depend on that holder, so
 * putting another ticket there updates every binding of the page in the
 * same turn, to the new ticket's values, without copying, binding or
 * cleaning a thousand elements again.
 *
 * Members keep their meaning: a bindable value is the ticket's own (a
 * two-way binding writes into the ticket shown when the user types), and a
 * method runs on the ticket itself, never on the stand-in.
 */
import ko from 'knockout';
import { followRulesAttached } from '../rules/ruleKit';

type Rec = Record<PropertyKey, unknown>;
type AnyFunction = (...args: unknown[]) => unknown;

/** The run ticket held (it carries the screen's conditions, `ui`); null for nothing or a sand shipment. */
function runTicketOf(value: unknown): Rec | null {
  return value !== null && typeof value === 'object' && (value as Rec).ui ? (value as Rec) : null;
}

/**
 * A stand-in for the ticket `holder` gives at each read. With no run
 * ticket held it has no members at all, so a binding falls through to the
 * page's own context.
 */
export function shownTicketView(holder: () => unknown): object {
  const view = createView(holder);
  views.add(view);
  return view;
}

/** The stand-ins made: bindings under one of them follow the ticket shown, not the one bound first. */
const views = new WeakSet<object>();

export function isShownTicketView(value: unknown): boolean {
  return typeof value === 'object' && value !== null && views.has(value);
}

function createView(holder: () => unknown): object {
  // One wrapper per ticket and function, so a binding sees the same handler on every read.
  const methods = new WeakMap<object, Map<AnyFunction, AnyFunction>>();
  const view: object = new Proxy(Object.create(null) as object, {
    has(_target, name) {
      // The binding context's own names ($root, $parent, $data, ...) are never a ticket's; answered without
      // reading the holder, so a binding that only reads the root (a label) does not follow the ticket.
      if (typeof name === 'string' && name.startsWith('$')) return false;
      const ticket = runTicketOf(holder());
      return ticket !== null && name in ticket;
    },
    get(_target, name) {
      // A `with` scope asks for this before each name it resolves; the ticket has none.
      if (name === Symbol.unscopables) return undefined;
      const ticket = runTicketOf(holder());
      if (!ticket) return undefined;
      const value = ticket[name];
      if (typeof value !== 'function' || ko.isObservable(value)) return value;
      const fn = value as AnyFunction;
      let own = methods.get(ticket);
      if (!own) methods.set(ticket, (own = new Map()));
      let method = own.get(fn);
      if (!method) {
        // Runs on the ticket; a handler given the binding's data gets the ticket too.
        method = (...args: unknown[]) => fn.apply(ticket, args.map((a) => (a === view ? ticket : a)));
        own.set(fn, method);
      }
      return method;
    },
    set(_target, name, value) {
      const ticket = runTicketOf(holder());
      if (!ticket) return false;
      ticket[name] = value;
      return true;
    },
  });
  return view;
}

/**
 * A ticket the page may be bound to before any ticket is opened (the
 * detail screen puts a blank one here while the ticket list is on view, so
 * the first opening finds the page bound). It is let go, and released
 * (`dispose`), the moment a real run ticket is shown.
 */
export const previewTicket = ko.observable<unknown>(null);

/** What `shownTicket` is given: the holder of the open ticket and whether the page is for this user at all. */
interface ShownTicketOptions {
  ticket: ko.Observable<unknown>;
  when?: () => unknown;
}

/** What the validation plug-in reads of a validated value. */
interface ValidatedParts {
  isValid?: () => boolean;
  isModified?: () => boolean;
  error?: unknown;
}

/** A field without rules: always valid, never modified, so its message stays empty and hidden. */
const NO_RULES: ValidatedParts = { isValid: () => true, isModified: () => false, error: null };

/**
 * A validated value that is always the field `valueAccessor` gives now: the
 * validation plug-in binds a field's message once, to the value its control
 * was bound to, and the kept page shows one ticket after another.
 */
export function followingField(valueAccessor: () => unknown): ko.PureComputed<unknown> & ValidatedParts & { rules: ko.ObservableArray<unknown> } {
  // The field is looked up once per change of what the accessor reads, not once per part.
  const current = ko.pureComputed((): ValidatedParts => {
    // A field whose rules are attached only at the save (sand tickets) gets its message then.
    followRulesAttached();
    const field = valueAccessor() as ValidatedParts | undefined;
    return field && typeof field.isValid === 'function' ? field : NO_RULES;
  });
  return Object.assign(
    ko.pureComputed(() => ko.unwrap(current())),
    {
      rules: ko.observableArray<unknown>([]),
      isValid: ko.pureComputed(() => current().isValid?.() !== false),
      isModified: ko.pureComputed(() => current().isModified?.() === true),
      error: ko.pureComputed(() => ko.unwrap(current().error) ?? null),
    },
  );
}

/**
 * Inside the kept page, the validation plug-in's message of a value, text
 * or check box follows the ticket shown (every such control gets its message
 * place, whether the first ticket's field had rules or not).
 */
function followShownTicketInValidationMessages(): void {
  const core = ko.bindingHandlers.validationCore as ko.BindingHandler | undefined;
  const original = core?.init;
  if (!core || !original) return;
  core.init = function (element, valueAccessor, allBindings, viewModel, context) {
    if (!isShownTicketView(context.$data)) return original.call(this, element, valueAccessor, allBindings, viewModel, context);
    const field = followingField(valueAccessor);
    return original.call(this, element, () => field, allBindings, viewModel, context);
  };
}

let registered = false;

/**
 * `shownTicket: { ticket: holder, when: condition }` on a virtual element:
 * its content stays out of the page, unbound, until the condition holds and
 * the holder has a run ticket; then it is put in and bound once, with the
 * stand-in of the open ticket as `$data`, and kept while run tickets follow
 * one another. When the holder has no run ticket any more (a logout, a sand
 * shipment opened) the content is taken out and its bindings released, as
 * a page built for one ticket would be; the next run ticket gets a fresh
 * copy of the content, bound anew. No control of the page is left in the
 * document meanwhile, so no other screen finds one by its id.
 *
 * The content is moved, not copied by Knockout's conditional blocks, which
 * would keep a cleaned copy of the whole page at every level and render it
 * again for every ticket.
 */
export function registerShownTicketBinding(): void {
  if (registered) return;
  registered = true;
  ko.bindingHandlers.shownTicket = {
    init(element: Node, valueAccessor: () => unknown, _all, _vm, context: ko.BindingContext) {
      const { ticket, when } = valueAccessor() as ShownTicketOptions;
      let last: Rec | null = null;
      // Read without depending on it: the bindings follow the holder only, so letting the
      // preview go when a real ticket comes does not update them a second time.
      const view = shownTicketView(() => {
        const open = runTicketOf(ticket());
        if (open) last = open;
        return open ?? last ?? runTicketOf(previewTicket.peek());
      });
      // Before the bindings and the computed below, so it runs first when a real ticket comes.
      ko.computed(
        () => {
          if (runTicketOf(ticket()) === null) return;
          const preview = previewTicket.peek() as { dispose?: () => void } | null;
          if (!preview) return;
          previewTicket(null);
          preview.dispose?.();
        },
        null,
        { disposeWhenNodeIsRemoved: element },
      );
      let content = ko.virtualElements.childNodes(element).slice();
      for (const node of content) node.parentNode?.removeChild(node);
      // Unbound, so a plain copy is a pristine one.
      const pristine = content.map((node) => node.cloneNode(true));
      let bound = false;
      ko.computed(
        () => {
          const show = (when ? !!when() : true) && (runTicketOf(ticket()) !== null || runTicketOf(previewTicket()) !== null);
          if (show && !bound) {
            bound = true;
            ko.virtualElements.setDomNodeChildren(element, content);
            ko.ignoreDependencies(() => ko.applyBindingsToDescendants(context.createChildContext(view), element));
          } else if (!show && bound) {
            bound = false;
            ko.ignoreDependencies(() => ko.virtualElements.emptyNode(element));
            content = pristine.map((node) => node.cloneNode(true));
          }
        },
        null,
        { disposeWhenNodeIsRemoved: element },
      );
      return { controlsDescendantBindings: true };
    },
  };
  ko.virtualElements.allowedBindings.shownTicket = true;
  followShownTicketInValidationMessages();
}
