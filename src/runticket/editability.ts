/**
 * Locking and unlocking the controls of the shown page by element id, as
 * the ticket lists and the detail screen ask for it (the same switch as
 * `Util.changeFiledEditability`).
 */
import { bindScreensAround } from '../shell/screenBinding';
import { whenIdle } from '../shell/idle';

export type EditabilityMode = 'enabled' | 'disabled';

/** The states asked for inside a lock pass, by id; the last asked for an id wins. */
let pass: Map<string, EditabilityMode> | null = null;

/**
 * "disabled" locks, "enabled" unlocks every control bearing the id; anything
 * else changes nothing. Inside `inOneLockPass` the change is applied with
 * the pass's others when it ends.
 */
export function changeFiledEditability(id: unknown, mode: unknown): void {
  if (typeof document === 'undefined') return;
  if (id === null || id === undefined || id === '' || (mode !== 'enabled' && mode !== 'disabled')) return;
  const name = String(id);
  if (pass) {
    pass.delete(name);
    pass.set(name, mode);
    return;
  }
  applyLockStates(new Map([[name, mode]]));
}

/**
 * Runs `work` and applies every lock change it asks for in one go when it
 * ends, instead of one page-wide query per id: a control's state depends
 * only on the last change asked for its id, so the outcome is the one the
 * changes made one by one would give. Nested passes join the outer one.
 * The changes are applied even when `work` throws.
 */
export function inOneLockPass<T>(work: () => T): T {
  if (pass || typeof document === 'undefined') return work();
  const states = new Map<string, EditabilityMode>();
  pass = states;
  try {
    return work();
  } finally {
    pass = null;
    applyLockStates(states);
  }
}

/** How long an idle search for the controls may wait for idle time, in ms. */
const IDLE_SEARCH_LATEST_MS = 2000;

/**
 * Finds the page's controls by id in idle time, so the next lock pass (the
 * first opening of a prepared detail page) finds them without walking the
 * page. For the `ids` given (those the openings lock), the screens holding
 * their controls are also checked for a first binding then, as the pass
 * would. Nothing is locked or unlocked.
 */
export function findControlsWhenIdle(ids: readonly string[] = []): void {
  if (typeof document === 'undefined') return;
  const search = (): void => {
    // A screen bound now has built its controls: they are found again, still in idle time.
    if (controlsById.bindWaitingScreens(ids, controlsById.controlsOf(ids))) controlsById.controlsOf([]);
  };
  whenIdle(search, IDLE_SEARCH_LATEST_MS);
}

/**
 * Each id's state on every control bearing it: the attribute of the state
 * set, the other one removed. A control already in its state is left as it
 * is (the same attributes, without a change the page would style again).
 * A screen not yet bound that holds one of the controls is bound first and
 * the controls found again, since binding it can build the very controls
 * the ids name.
 */
function applyLockStates(states: ReadonlyMap<string, EditabilityMode>): void {
  if (states.size === 0) return;
  let controls = controlsById.controlsOf(states.keys());
  if (controlsById.bindWaitingScreens(states.keys(), controls)) controls = controlsById.controlsOf(states.keys());
  for (const [id, state] of states) {
    const other = state === 'disabled' ? 'enabled' : 'disabled';
    for (const el of controls.get(id) ?? []) {
      if (el.getAttribute(state) === state && !el.hasAttribute(other)) continue;
      el.removeAttribute('disabled');
      el.removeAttribute('enabled');
      el.setAttribute(state, state);
    }
  }
}

/** Beyond this many blocks and controls added in one batch of changes, the next pass walks the page instead. */
const MOST_ELEMENTS_FOLLOWED = 400;
/**
 * Beyond this many changes made in other tasks between two passes, the
 * observing stops and the next pass walks the page: a few (a popup's
 * content put in and taken out) are followed by the next pass, but the
 * page is not observed while the app builds whole screens.
 */
const MOST_CHANGES_KEPT = 64;

/** Whether a change can change which elements bear which id. */
function changesIds(records: readonly MutationRecord[]): boolean {
  for (const record of records) {
    if (record.type === 'attributes') return true;
    for (const list of [record.addedNodes, record.removedNodes]) {
      for (const node of Array.from(list)) {
        if (node.nodeType === 1 && ((node as Element).hasAttribute('id') || (node as Element).querySelector('[id]'))) return true;
      }
    }
  }
  return false;
}

/**
 * The document's elements by id, found in one walk and kept while few
 * elements bearing an id come or go in other tasks. The detail page is
 * bound once and its controls stay from one ticket to the next, so an
 * opening's lock passes look their controls up instead of walking a page of
 * a thousand elements. What the opening itself changes in the page before
 * its pass (a conditional block building another kind's controls, the
 * footer the device does not use being removed) is followed: an element
 * bearing an id that is added (or given an id) joins its id's controls in
 * document order, one that leaves the page leaves them. Every control
 * handed out is checked at that moment to be in the page and to bear the
 * id, so an id changed or taken away can never lock the wrong element. A
 * few changes made in other tasks are followed the same way by the next
 * pass; many changes in other tasks, a batch too large to follow cheaply, a
 * screen bound late, or a page that cannot be observed make it walk.
 */
class ControlsById {
  private index: Map<string, Element[]> | null = null;
  /** Ids whose controls were seen in bound screens since they were found. */
  private inBoundScreens = new Set<string>();
  private observer: MutationObserver | null = null;
  /** Changes of other tasks that can change which elements bear which id, for the next pass to follow. */
  private kept: MutationRecord[] = [];

  controlsOf(ids: Iterable<string>): Map<string, Element[]> {
    const index = this.current();
    const out = new Map<string, Element[]>();
    for (const id of ids) {
      const found = index.get(id);
      if (!found) continue;
      const live = found.every((el) => el.isConnected && el.id === id) ? found : found.filter((el) => el.isConnected && el.id === id);
      if (live !== found) {
        if (live.length > 0) index.set(id, live);
        else index.delete(id);
      }
      if (live.length > 0) out.set(id, live);
    }
    return out;
  }

  /** Binds the waiting screens holding the controls of ids not seen bound yet; whether any was bound. */
  bindWaitingScreens(ids: Iterable<string>, controls: ReadonlyMap<string, Element[]>): boolean {
    const unseen: Element[] = [];
    for (const id of ids) {
      if (this.inBoundScreens.has(id)) continue;
      this.inBoundScreens.add(id);
      unseen.push(...(controls.get(id) ?? []));
    }
    if (unseen.length === 0 || !bindScreensAround(unseen)) return false;
    this.forget();
    return true;
  }

  private current(): Map<string, Element[]> {
    if (this.index && this.observer) {
      const records = this.observer.takeRecords();
      const changes = this.kept.length > 0 ? this.kept.concat(records) : records;
      this.kept = [];
      if (this.follow(changes)) return this.index;
    }
    return this.walk();
  }

  /** Keeps another task's changes for the next pass; too many stop the observing. */
  private keep(records: readonly MutationRecord[]): void {
    if (!this.index) return;
    if (this.kept.length + records.length > MOST_CHANGES_KEPT) {
      this.forget();
      return;
    }
    for (const record of records) if (changesIds([record])) this.kept.push(record);
  }

  /** Brings the index up to the changes; false (index dropped) when they are too many to follow. */
  private follow(records: readonly MutationRecord[]): boolean {
    const index = this.index;
    if (!index) return false;
    let added = 0;
    // A block put in and taken out again among these changes holds nothing found before: whatever
    // it took from the page left it with a change of its own, followed here too.
    const cameIn = new Set<Node>();
    for (const record of records) {
      if (record.type === 'attributes') {
        if (record.target.nodeType === 1) added += this.add(index, record.target as Element, false);
        continue;
      }
      for (const node of Array.from(record.removedNodes)) if (node.nodeType === 1 && !cameIn.has(node)) this.drop(index, node as Element);
      for (const node of Array.from(record.addedNodes)) {
        if (node.nodeType !== 1) continue;
        cameIn.add(node);
        added += 1 + this.add(index, node as Element, true);
      }
      if (added > MOST_ELEMENTS_FOLLOWED) {
        this.forget();
        return false;
      }
    }
    return true;
  }

  /** Indexes an element now in the page (and, with `subtree`, the elements in it) under their ids; how many. */
  private add(index: Map<string, Element[]>, node: Element, subtree: boolean): number {
    if (!node.isConnected) return 0;
    const elements = subtree ? [node, ...Array.from(node.querySelectorAll('[id]'))] : [node];
    let count = 0;
    for (const el of elements) {
      const id = el.id;
      if (!id) continue;
      count += 1;
      // Its screen may be one still waiting for its first binding.
      this.inBoundScreens.delete(id);
      const same = index.get(id);
      if (!same) {
        index.set(id, [el]);
        continue;
      }
      if (same.includes(el)) continue;
      const after = same.findIndex((other) => (el.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0);
      same.splice(after === -1 ? same.length : after, 0, el);
    }
    return count;
  }

  /** Forgets the elements of a block that left the page (a block moved elsewhere stays). */
  private drop(index: Map<string, Element[]>, node: Element): void {
    if (node.isConnected) return;
    for (const el of [node, ...Array.from(node.querySelectorAll('[id]'))]) {
      const same = el.id ? index.get(el.id) : undefined;
      if (!same) continue;
      const at = same.indexOf(el);
      if (at === -1) continue;
      same.splice(at, 1);
      if (same.length === 0) index.delete(el.id);
    }
  }

  private forget(): void {
    this.index = null;
    this.kept = [];
    this.observer?.disconnect();
  }

  private walk(): Map<string, Element[]> {
    const index = new Map<string, Element[]>();
    for (const el of Array.from(document.querySelectorAll('[id]'))) {
      const same = index.get(el.id);
      if (same) same.push(el);
      else index.set(el.id, [el]);
    }
    this.inBoundScreens = new Set();
    this.kept = [];
    if (typeof MutationObserver === 'undefined') {
      this.index = null;
      return index;
    }
    // Changes made in the task of a pass (an opening building or removing blocks) are followed by
    // that pass, and so are a few made in other tasks; more stop the observing, and the next pass
    // walks the page: observing every change of the app while the user is elsewhere would slow
    // every screen down.
    this.observer ??= new MutationObserver((records) => this.keep(records));
    this.observer.disconnect();
    this.observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['id'] });
    this.index = index;
    return index;
  }
}

const controlsById = new ControlsById();
