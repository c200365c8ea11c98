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
import { onControlUse } from '../shell/screenBinding';
import { idle } from './bindingWarmUp';
import { previewTicket } from './previewTicket';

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

function createView(liveHolder: () => unknown): object {
  // A binding of a hidden tab reads the ticket its tab shows now (see `tabPanel`); every other read, the open one.
  const holder = (): unknown => (following ? following.ticket() : liveHolder());
  // One wrapper per ticket and function, so a binding sees the same handler on every read.
  const methods = new WeakMap<object, Map<AnyFunction, AnyFunction>>();
  const conditions = shownConditions(liveHolder);
  const view: object = new Proxy(Object.create(null) as object, {
    has(_target, name) {
      // The binding context's own names ($root, $parent, $data, ...) are never a ticket's; answered without
      // reading the holder, so a binding that only reads the root (a label) does not follow the ticket.
      if (typeof name === 'string' && name.startsWith('$')) return false;
      // Every run ticket has its conditions, and the page is bound only while one is shown.
      if (name === 'ui' && !following) return true;
      const ticket = runTicketOf(holder());
      return ticket !== null && name in ticket;
    },
    get(_target, name) {
      // A `with` scope asks for this before each name it resolves; the ticket has none.
      if (name === Symbol.unscopables) return undefined;
      if (name === 'ui' && !following) return conditions;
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
        method = (...args: unknown[]) => {
          for (let i = 0; i < args.length; i++) if (args[i] === view) args[i] = ticket;
          return fn.apply(ticket, args);
        };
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
 * The conditions given a name as argument (a user function for the
 * ticket's seller, a dashboard switch): like those of the ticket alone,
 * one kept value per name asked for.
 */
const KEPT_PER_ARGUMENT: ReadonlySet<string> = new Set(['fn', 'dash']);

/**
 * The conditions (`ui`) of the ticket shown, for the page's bindings. A
 * condition of the ticket alone (`ui.bulk()`, `ui.water()`: no argument)
 * is one value for the whole page, kept current with the ticket shown and
 * told to the bindings reading it only when it changes. The dozens of
 * controls built or shown by the ticket's kind are then not looked at again
 * when the next ticket is of the same kind, and are rebuilt, in the same
 * turn as ever, when it is of another. So is a user function or a
 * dashboard switch asked by name (`ui.fn(code)`, `ui.dash(name)`): one kept
 * value per name, worked out again for each ticket shown. Any other
 * condition given an argument and the popup opener are the shown ticket's
 * own, called at each call.
 */
function shownConditions(liveHolder: () => unknown): object {
  const conditions = (): Rec | null => (runTicketOf(liveHolder())?.ui as Rec | undefined) ?? null;
  const kept = new Map<string, unknown>();
  const perArgument = new Map<string, ko.PureComputed<unknown>>();
  /** The kept value of `name(argument)`, made at its first read. */
  const keptCall = (name: string, argument: string): unknown => {
    const key = name + '\u0000' + argument;
    let value = perArgument.get(key);
    if (!value) {
      value = ko.pureComputed(() => {
        const own = conditions();
        const call = own?.[name];
        return typeof call === 'function' ? (call as AnyFunction).call(own, argument) : undefined;
      });
      perArgument.set(key, value);
    }
    return value();
  };
  return new Proxy(Object.create(null) as object, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      if (kept.has(name)) return kept.get(name);
      const member = ko.ignoreDependencies(() => conditions()?.[name]);
      let value: unknown;
      if (typeof member !== 'function') {
        value = undefined;
      } else if ((member as AnyFunction).length === 0) {
        value = ko.pureComputed(() => {
          const own = conditions();
          const condition = own?.[name];
          return typeof condition === 'function' ? (condition as AnyFunction).call(own) : undefined;
        });
      } else {
        const byArgument = KEPT_PER_ARGUMENT.has(name);
        value = (...args: unknown[]) => {
          if (byArgument && args.length === 1 && typeof args[0] === 'string') return keptCall(name, args[0]);
          const own = conditions();
          const call = own?.[name];
          return typeof call === 'function' ? (call as AnyFunction).apply(own, args) : undefined;
        };
      }
      // A name the conditions lack is looked up again at the next read.
      if (value !== undefined) kept.set(name, value);
      return value;
    },
  });
}

// The detail screen reaches the blank ticket here, beside the bindings that show it.
export { previewTicket };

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
export function followingField(valueAccessor: () => unknown): ko.PureComputed<unknown> & {
  rules: ko.ObservableArray<unknown>;
  isValid: ko.PureComputed<boolean>;
  isModified: ko.PureComputed<boolean>;
  error: ko.PureComputed<unknown>;
} {
  // The field is looked up once per change of what the accessor reads, not once per part.
  const current = ko.pureComputed((): ValidatedParts => {
    const field = valueAccessor() as ValidatedParts | undefined;
    if (field && typeof field.isValid === 'function') return field;
    // A field whose rules are attached only later (sand tickets: at the save) gets its message then;
    // a field carrying rules already need not be looked up again whenever another ticket gets its own.
    followRulesAttached();
    return NO_RULES;
  });
  // Looked up again (another ticket got its rules) and still the same field: nothing to tell the message.
  current.equalityComparer = (a, b) => a === b;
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

/**
 * The hidden tabs follow later. Of the three tabs only one is on view, and
 * every ticket opens on its Info tab, so the bindings of the Pick Up and
 * Delivery tabs are brought to the new ticket in idle slices once the
 * opening is done, and at once whenever one is needed sooner: before its
 * tab shows (in the same turn, so it is never painted with another ticket's
 * values), before code reads or writes a control of the page
 * (`bindScreenAround`, the form copy's reads by id), and before one of its
 * own controls takes an event. Leaving the page does not hurry them: they
 * go on in idle slices while the driver is elsewhere, so a row opened right
 * after going back moves them once, to its own ticket.
 *
 * Only bindings that can change nothing but what their own element shows
 * wait: texts, values, visibility, classes, option lists and the like.
 * Whatever builds or drops controls (`if`, `foreach`, ...), enables or
 * disables one (`enable`, `disable`, an attribute naming `disabled`), or
 * may write the ticket from its update (a pick list whose value may not be
 * unset) follows the open ticket at once, as before. So the page holds, in
 * the same turn as before, exactly the controls of the new ticket with
 * their enabled states, which the lock passes then set, and waiting
 * bindings can neither undo a lock nor add a control no pass has seen, nor
 * change a value of the ticket later.
 */
interface LaterGroup {
  /** The ticket these bindings show now. */
  ticket: ko.Observable<Rec | null>;
  /** Elements given to the group, and those of them still in the page. */
  nodes: number;
  alive: number;
}

interface TabPanel {
  groups: LaterGroup[];
  /** The ticket open now (read without depending on it). */
  live: () => Rec | null;
  /** The same, read as a binding's dependency. */
  tracked: () => Rec | null;
}

/** Elements bound to one group; small, so an idle slice stays short. */
const GROUP_NODES = 12;
/** Longest idle slice of catching up, in ms, so a tap in the meantime waits at most this. */
const LATER_SLICE_MS = 8;
/**
 * Wait before catching up, in ms: an opening goes on for a while after its
 * ticket is shown (reads of the store, the side forms, the layout and the
 * locks), and its idle moments in between are not the driver's to lose.
 */
const LATER_START_MS = 250;

/** The group whose binding reads now; null outside a waiting binding. */
let following: LaterGroup | null = null;
const behind = new Set<TabPanel>();

/**
 * Bindings that change only what their own element shows, and change it
 * only from their update. (`checked` is not among them: its model side runs
 * again whenever what it reads changes.)
 */
const MAY_WAIT = new Set([
  'text', 'safeText', 'textWithBreaks', 'visible', 'css', 'attr', 'placeholder',
  'value', 'textInput', 'jqmChecked', 'dateBox', 'timeBox', 'marks',
  'options', 'optionsCustom', 'optionsText', 'optionsValue', 'optionsCaption', 'valueAllowUnset',
  'event', 'click',
]);
/** Read only when the user acts; they run on the ticket open then. */
const AT_EVENT = new Set(['event', 'click']);
/** Bindings given a function they call for their text: the call reads the group's ticket too. */
const CALL_THEIR_VALUE = new Set(['safeText']);

/** `fn`, reading the ticket of `group` while it runs. */
function readingGroup(group: LaterGroup, fn: AnyFunction): AnyFunction {
  return (...args: unknown[]) => {
    const outer = following;
    following = group;
    try {
      return fn(...args);
    } finally {
      following = outer;
    }
  };
}

function groupIsBehind(group: LaterGroup, live: Rec | null): boolean {
  return live !== null && group.ticket.peek() !== live;
}

function catchUpGroup(panel: TabPanel, group: LaterGroup): void {
  const live = panel.live();
  if (groupIsBehind(group, live)) ko.ignoreDependencies(() => group.ticket(live));
}

/** Brings every binding of the panel to the open ticket, now. */
function catchUpPanel(panel: TabPanel): void {
  behind.delete(panel);
  for (const group of panel.groups) catchUpGroup(panel, group);
}

/** Brings every waiting binding of the page to the open ticket, now: before anything reads or writes the page. */
export function bringShownTicketCurrent(): void {
  for (const panel of Array.from(behind)) catchUpPanel(panel);
}

/** Whether a binding of the page still shows another ticket than the open one (for tests and the bench). */
export function isShownTicketBehind(): boolean {
  for (const panel of behind) {
    const live = panel.live();
    if (panel.groups.some((g) => groupIsBehind(g, live))) return true;
  }
  return false;
}

/** Catches up what is behind in idle slices, until nothing is (a later call finding nothing behind ends at once). */
function catchUpInSlices(): void {
  // Panels falling behind in one turn (the rows of a switch) share one series of slices.
  if (slicesAskedThisTurn) return;
  slicesAskedThisTurn = true;
  queueMicrotask(() => (slicesAskedThisTurn = false));
  setTimeout(catchUpWhenIdle, LATER_START_MS);
}

let slicesAskedThisTurn = false;

/** Openings under way (see `whileTicketOpens`). */
let openings = 0;

/**
 * Runs an opening of a ticket: while it is under way (its reads of the
 * store leave the main thread idle between its steps) the hidden tabs do
 * not catch up in idle time. They would be brought to the ticket being
 * left, only to be moved again to the one opening a moment later, and the
 * tap would wait for both. They catch up in idle slices again once the
 * opening is over; every catch-up on demand runs meanwhile as always.
 */
export async function whileTicketOpens<T>(open: () => Promise<T>): Promise<T> {
  openings += 1;
  try {
    return await open();
  } finally {
    openings -= 1;
    if (openings === 0 && behind.size > 0) catchUpInSlices();
  }
}

function catchUpWhenIdle(): void {
  idle(() => {
    // The opening's end starts the slices again.
    if (openings > 0) return;
    const end = performance.now() + LATER_SLICE_MS;
    for (const panel of Array.from(behind)) {
      const late = panel.groups.filter((g) => groupIsBehind(g, panel.live()));
      for (const group of late) {
        if (performance.now() >= end) {
          catchUpWhenIdle();
          return;
        }
        catchUpGroup(panel, group);
      }
      behind.delete(panel);
    }
  });
}

/** The group a newly bound element of the panel joins: one showing the open ticket. */
function groupForNewNode(panel: TabPanel): LaterGroup {
  const last = panel.groups[panel.groups.length - 1];
  const live = panel.live();
  if (last && last.nodes < GROUP_NODES && !groupIsBehind(last, live)) {
    last.nodes += 1;
    return last;
  }
  const group: LaterGroup = { ticket: ko.observable<Rec | null>(live), nodes: 1, alive: 0 };
  panel.groups.push(group);
  return group;
}

/** Whether every binding of the element may wait for its tab. */
function mayWait(node: Node, accessors: Record<string, () => unknown>): boolean {
  if (!(node instanceof HTMLElement)) return false;
  const keys = Object.keys(accessors);
  if (!keys.every((key) => MAY_WAIT.has(key))) return false;
  if ('attr' in accessors && /\b(disabled|id)\b/.test(node.getAttribute('data-bind') ?? '')) return false;
  if (node instanceof HTMLSelectElement) {
    // A list whose value may not be unset writes its choice back into the ticket when its options change.
    const allowUnset = 'valueAllowUnset' in accessors && ko.ignoreDependencies(() => ko.unwrap(accessors.valueAllowUnset!()));
    if (!('value' in accessors) || !allowUnset) return false;
  }
  return true;
}

function followLater(panel: TabPanel, node: Node, accessors: Record<string, () => unknown>): Record<string, () => unknown> {
  const group = groupForNewNode(panel);
  // Kept while one of its elements is: a binding that reads the ticket only now and then still needs it.
  group.alive += 1;
  ko.utils.domNodeDisposal.addDisposeCallback(node, () => {
    group.alive -= 1;
  });
  const out: Record<string, () => unknown> = {};
  for (const [key, read] of Object.entries(accessors)) {
    if (AT_EVENT.has(key)) {
      out[key] = read;
      continue;
    }
    out[key] = () => {
      // Outside a binding's own update (an event on the control, its first setting up) the control
      // is brought to the open ticket first, so it never hands one ticket's text to another.
      if (ko.computedContext.getDependenciesCount() === undefined) {
        catchUpGroup(panel, group);
        return read();
      }
      const outer = following;
      following = group;
      try {
        const value = read();
        return CALL_THEIR_VALUE.has(key) && typeof value === 'function' && !ko.isObservable(value) ? readingGroup(group, value as AnyFunction) : value;
      } finally {
        following = outer;
      }
    };
  }
  return out;
}

/** Elements bound under a tab panel get their accessors through this provider. */
function installLaterProvider(): void {
  const base = ko.bindingProvider.instance;
  const provider = Object.create(base) as ko.bindingProvider;
  provider.getBindingAccessors = function (node: Node, context: ko.BindingContext) {
    const accessors = base.getBindingAccessors.call(this, node, context) as Record<string, () => unknown> | null;
    const panel = (context as { $tabPanel?: TabPanel } | undefined)?.$tabPanel;
    if (!accessors || !panel || !mayWait(node, accessors)) return accessors as ko.BindingAccessors;
    return followLater(panel, node, accessors) as ko.BindingAccessors;
  };
  ko.bindingProvider.instance = provider;
}

/**
 * `tabPanel: condition` on a tab's panel: its content is bound with its
 * waiting bindings in groups of their own (see above); while the condition
 * (the tab is the active one) holds, every group shows the open ticket.
 *
 * `infoRow: condition` on a row of the Info table: the row shows while
 * the condition holds, as `visible` would show it, and its label and value
 * follow a new ticket later while it is hidden, as a hidden tab's do; a
 * row coming into view is brought up to date in the same turn. Most rows
 * are for other kinds of ticket, so an opening leaves their values alone.
 */
function registerTabPanelBinding(): void {
  const panelOf = new WeakMap<Node, TabPanel>();
  const init = (element: Node, context: ko.BindingContext): { controlsDescendantBindings: boolean } | undefined => {
    const live = (context as { $shownLive?: () => Rec | null }).$shownLive;
    // Outside the kept page the panel is bound as any other element.
    if (!live) return undefined;
    const tracked = (context as { $shownTracked?: () => Rec | null }).$shownTracked ?? live;
    const panel: TabPanel = { groups: [], live, tracked };
    panelOf.set(element, panel);
    ko.utils.domNodeDisposal.addDisposeCallback(element, () => {
      panelOf.delete(element);
      behind.delete(panel);
    });
    ko.applyBindingsToDescendants(context.extend({ $tabPanel: panel }), element);
    return { controlsDescendantBindings: true };
  };
  // Runs in the turn the open ticket or the condition changes, so content coming into view is
  // brought up to date before it is painted or touched.
  const follow = (element: Node, shown: boolean, tracking = true): void => {
    const panel = panelOf.get(element);
    if (!panel) return;
    // Runs again for every ticket shown, whatever the condition reads, so content on view follows it.
    if (tracking) panel.tracked();
    // Groups whose elements are gone (a part of another ticket kind dropped) are let go.
    if (panel.groups.some((g) => g.alive <= 0)) panel.groups = panel.groups.filter((g) => g.alive > 0);
    if (shown) {
      ko.ignoreDependencies(() => catchUpPanel(panel));
    } else if (panel.groups.some((g) => groupIsBehind(g, panel.live()))) {
      behind.add(panel);
      catchUpInSlices();
    }
  };
  ko.bindingHandlers.tabPanel = {
    init: (element: Node, _valueAccessor, _all, _vm, context: ko.BindingContext) => init(element, context),
    update(element: Node, valueAccessor) {
      follow(element, !!ko.unwrap(valueAccessor()));
    },
  };
  ko.bindingHandlers.infoRow = {
    init(element: Node, _valueAccessor, _all, _vm, context: ko.BindingContext) {
      const done = init(element, context);
      // The rows follow every ticket shown through one hook of the page (`$shownRows`), not a binding
      // each: a row's condition of the kind alone does not change from one ticket to the next.
      const rows = (context as { $shownRows?: Set<() => void> }).$shownRows;
      if (done && rows) {
        const followShown = (): void => follow(element, (element as HTMLElement).style.display !== 'none', false);
        rows.add(followShown);
        ko.utils.domNodeDisposal.addDisposeCallback(element, () => rows.delete(followShown));
      }
      return done;
    },
    update(element: Node, valueAccessor, allBindings, viewModel, context: ko.BindingContext) {
      const shown = !!ko.unwrap(valueAccessor());
      ko.bindingHandlers.visible.update?.(element as HTMLElement, () => shown);
      const hooked = !!(context as { $shownRows?: unknown }).$shownRows;
      follow(element, shown, !hooked);
    },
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
      const shown = (): Rec | null => {
        const open = runTicketOf(ticket());
        if (open) last = open;
        return open ?? last ?? runTicketOf(previewTicket.peek());
      };
      const view = shownTicketView(shown);
      const live = (): Rec | null => ko.ignoreDependencies(shown);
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
      const rows = new Set<() => void>();
      let rowsFollowing: ko.Computed<void> | null = null;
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
            ko.ignoreDependencies(() => ko.applyBindingsToDescendants(context.createChildContext(view).extend({ $shownLive: live, $shownTracked: shown, $shownRows: rows }), element));
            // Every ticket shown brings the Info rows on view to it in the same turn, and lets the hidden
            // ones catch up later (see `infoRow`). Made after the bindings, so it runs after the rows'
            // own conditions have shown or hidden them for the new ticket.
            rowsFollowing = ko.computed(
              () => {
                shown();
                ko.ignoreDependencies(() => {
                  for (const followShown of Array.from(rows)) followShown();
                });
              },
              null,
              { disposeWhenNodeIsRemoved: element },
            );
          } else if (!show && bound) {
            bound = false;
            rowsFollowing?.dispose();
            rowsFollowing = null;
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
  registerTabPanelBinding();
  installLaterProvider();
  onControlUse(bringShownTicketCurrent);
}
