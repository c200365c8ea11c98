/*
 * Checks locking and unlocking controls by id against a small page, both for the attributes that
 * result and for how often the whole document is searched to get there. A typical case runs one
 * pass so the controls are found, changes the page, then runs a second pass and compares the
 * states. The search count comes from spying on the document's own `querySelectorAll`. The index
 * of found controls belongs to the imported module and outlasts a single test, so cases that need
 * it filled begin with a pass or an idle search.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import ko from 'knockout';
import { changeFiledEditability, findControlsWhenIdle, inOneLockPass } from './editability';
import { deferScreenBinding, isScreenBound, setScreenBinder } from '../shell/screenBinding';

/**
 * An attribute selector returns every element bearing the id, in document order, where
 * `getElementById` would give just the first. An unlocked control shows as null, and an id nobody
 * bears gives an empty list.
 */
const states = (id: string): (string | null)[] => Array.from(document.querySelectorAll(`[id="${id}"]`)).map((el) => el.getAttribute('disabled'));

function lockAll(ids: string[], mode: 'enabled' | 'disabled'): void {
  inOneLockPass(() => {
    for (const id of ids) changeFiledEditability(id, mode);
  });
}

// Two inputs bear the id `a`, one inside the section and one after it, so a correct pass has to
// reach both. Replacing the body does not reset the module's index; controls of the former page
// drop out because a pass hands out connected elements only.
beforeEach(() => {
  document.body.innerHTML = '<section id="page"><input id="a"><select id="b"></select><div class="block"><input id="c"></div></section><input id="a">';
});

describe('lock passes on a page whose controls stay', () => {
  it('a pass on a page whose controls did not change finds them without walking the page again', () => {
    lockAll(['a', 'b'], 'disabled');
    // Changes that bring no id in or out (texts, options, plain elements) keep what was found.
    document.getElementById('b')!.innerHTML = '<option>1</option><option>2</option>';
    document.querySelector('.block')!.appendChild(document.createElement('span'));
    const walks = vi.spyOn(document, 'querySelectorAll');
    lockAll(['a', 'b', 'c'], 'disabled');
    lockAll(['c'], 'enabled');
    // The count is read before the spy is restored and before `states` runs, since `states`
    // queries the document too and would be counted as a walk.
    const calls = walks.mock.calls.length;
    walks.mockRestore();
    expect(calls).toBe(0);
    expect([states('a'), states('b'), states('c')]).toEqual([['disabled', 'disabled'], ['disabled'], [null]]);
  });

  it.each([
    ['a control bearing the id is added', () => document.getElementById('page')!.insertAdjacentHTML('beforeend', '<input id="c">'), ['disabled', 'disabled']],
    ['a block holding one is added', () => document.body.insertAdjacentHTML('beforeend', '<div><p><input id="c"></p></div>'), ['disabled', 'disabled']],
    ['the control is replaced by a new one', () => document.querySelector('.block')!.replaceChildren(Object.assign(document.createElement('input'), { id: 'c' })), ['disabled']],
    ['an element gets the id', () => document.getElementById('b')!.setAttribute('id', 'c'), ['disabled', 'disabled']],
    ['the control loses its id', () => document.getElementById('c')!.removeAttribute('id'), []],
  ])('after a pass, when %s, the next pass locks exactly the controls then bearing the id', (_case, change, expected) => {
    // This pass fills the index before the change. It also unlocks, so any `disabled` attribute
    // found afterwards comes from the second pass.
    lockAll(['a', 'c'], 'enabled');
    change();
    lockAll(['c'], 'disabled');
    expect(states('c')).toEqual(expected);
    // An element that no longer bears the id is not locked with it.
    expect(document.querySelectorAll('[disabled]:not([id="c"])')).toHaveLength(0);
  });

  // Counts searches started on the document itself. Searches inside an added or removed block go
  // through that element and are not counted, so following a change still gives 0. The return
  // value is taken before `finally` restores the spy.
  const walksOf = (work: () => void): number => {
    const walks = vi.spyOn(document, 'querySelectorAll');
    try {
      work();
      return walks.mock.calls.length;
    } finally {
      walks.mockRestore();
    }
  };

  it.each([
    ['a block bearing ids leaves the page', () => document.querySelector('.block')!.remove(), { a: ['disabled', 'disabled'], c: [] }],
    ['a block bearing ids comes in before the first control', () => document.body.insertAdjacentHTML('afterbegin', '<div><input id="c"><input id="a"></div>'), { a: ['disabled', 'disabled', 'disabled'], c: ['disabled', 'disabled'] }],
    [
      'a control leaves, is given another id and comes back',
      () => {
        // By the time the next pass reads the changes, the input is back in the page, so its
        // removal takes nothing out of the index. It joins the controls of `a` as the third, and
        // the stale entry under `c` is filtered out because the element's id no longer matches.
        const c = document.getElementById('c')!;
        c.remove();
        c.id = 'a';
        document.body.appendChild(c);
      },
      { a: ['disabled', 'disabled', 'disabled'], c: [] },
    ],
    ['a control is moved elsewhere in the page', () => document.body.prepend(document.getElementById('c')!), { a: ['disabled', 'disabled'], c: ['disabled'] }],
    [
      'a block comes in, takes a control from the page and leaves again',
      () => {
        // The box arrives empty, so its own removal is skipped as a block that came and went. The
        // input is still dropped from `c`, because moving it into the box recorded a separate
        // removal from its old parent.
        const box = document.createElement('div');
        document.body.appendChild(box);
        box.appendChild(document.getElementById('c')!);
        box.remove();
      },
      { a: ['disabled', 'disabled'], c: [] },
    ],
  ])('when %s, the next pass follows without walking the page and locks exactly the controls bearing the ids', (_case, change, expected) => {
    lockAll(['a', 'c'], 'enabled');
    change();
    expect(walksOf(() => lockAll(['a', 'c'], 'disabled'))).toBe(0);
    expect({ a: states('a'), c: states('c') }).toEqual(expected);
    expect(document.querySelectorAll('[disabled]:not([id="a"]):not([id="c"])')).toHaveLength(0);
  });

  it('a control built late into the page and removed again before a pass is not locked, and a pass after many blocks came in walks the page', async () => {
    lockAll(['c'], 'enabled');
    const late = Object.assign(document.createElement('input'), { id: 'c' });
    document.body.appendChild(late);
    // Waiting a task lets the observer deliver the insertion, so it is kept for the next pass. The
    // removal below is still undelivered when the pass collects it, and both are followed
    // together.
    await new Promise((resolve) => setTimeout(resolve, 0));
    late.remove();
    lockAll(['c'], 'disabled');
    expect([states('c'), late.hasAttribute('disabled')]).toEqual([['disabled'], false]);
    // Each paragraph counts once for itself and once for the input in it, so 300 of them make 600,
    // above the limit of 400 elements, and the pass walks once.
    document.body.insertAdjacentHTML('beforeend', '<p><input id="c"></p>'.repeat(300));
    expect(walksOf(() => lockAll(['c'], 'enabled'))).toBe(1);
    expect(document.querySelectorAll('[id="c"][disabled]')).toHaveLength(0);
  });

  it('a change observed only after its turn still counts (a block built in one task, locked in the next)', async () => {
    lockAll(['c'], 'enabled');
    document.body.insertAdjacentHTML('beforeend', '<input id="c">');
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    lockAll(['c'], 'disabled');
    expect(states('c')).toEqual(['disabled', 'disabled']);
  });

  it('follows a few changes made in other tasks without walking the page, and walks it after many', async () => {
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
    lockAll(['a', 'c'], 'enabled');
    // A copy of the page's controls put in and taken out again, each in a task of its own.
    const copy = document.createElement('section');
    copy.innerHTML = document.getElementById('page')!.innerHTML;
    document.body.appendChild(copy);
    await turn();
    // Insertion and removal reach the observer in separate tasks as two kept changes, well under
    // the limit of 64. When they are followed the copy is already disconnected, so it is neither
    // indexed nor searched.
    copy.remove();
    await turn();
    // Nor is the copy searched: nothing in it was found before it came in.
    const searched = vi.spyOn(copy, 'querySelectorAll');
    expect(walksOf(() => lockAll(['a', 'c'], 'disabled'))).toBe(0);
    expect(searched).not.toHaveBeenCalled();
    searched.mockRestore();
    expect([states('a'), states('c'), copy.querySelectorAll('[disabled]').length]).toEqual([['disabled', 'disabled'], ['disabled'], 0]);
    // A control built in another task is locked with the others.
    document.body.insertAdjacentHTML('beforeend', '<div><input id="c"></div>');
    await turn();
    expect(walksOf(() => lockAll(['c'], 'enabled'))).toBe(0);
    expect(states('c')).toEqual([null, null]);
    // Many changes stop the following: the next pass walks the page and still finds every control.
    for (let i = 0; i < 100; i++) document.body.appendChild(document.createElement('p'));
    // The 100 insertions arrive as one batch of 100 records. The limit of 64 is tested before
    // records without ids are sorted out, so even plain paragraphs end the observing and the input
    // added next is found by the walk.
    await turn();
    document.body.insertAdjacentHTML('beforeend', '<input id="c">');
    await turn();
    expect(walksOf(() => lockAll(['c'], 'disabled'))).toBe(1);
    expect(states('c')).toEqual(['disabled', 'disabled', 'disabled']);
  });

  it('controls found in idle time spare the next pass its walk of the page', async () => {
    findControlsWhenIdle();
    // Gives the idle callback time to run. With no ids passed, the search fills the index and
    // binds no screen.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const walks = vi.spyOn(document, 'querySelectorAll');
    lockAll(['a', 'c'], 'disabled');
    const calls = walks.mock.calls.length;
    walks.mockRestore();
    expect([calls, states('a'), states('c')]).toEqual([0, ['disabled', 'disabled'], ['disabled']]);
  });

  it('an idle search for the ids the openings lock binds a screen still waiting that holds one, and the next pass then neither walks nor binds', async () => {
    const popup = document.createElement('div');
    popup.innerHTML = '<!-- ko if: shown --><input id="late"><!-- /ko -->';
    document.body.appendChild(popup);
    // The mock counts bindings: one is expected from the idle search and none from the pass after
    // it.
    const binder = vi.fn((el: Element) => ko.applyBindings({ shown: ko.observable(true) }, el));
    setScreenBinder(binder);
    deferScreenBinding(popup);
    try {
      findControlsWhenIdle(['late', 'a']);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(isScreenBound(popup)).toBe(true);
      expect(walksOf(() => lockAll(['late', 'a'], 'disabled'))).toBe(0);
    } finally {
      // The binder is shared module state, so it is cleared even when an expectation fails.
      setScreenBinder(null);
    }
    expect([binder.mock.calls.length, states('late'), states('a')]).toEqual([1, ['disabled'], ['disabled', 'disabled']]);
  });

  it('leaves a control already in the state asked for untouched, and sets the others as the one-by-one switch does', () => {
    lockAll(['a', 'b'], 'disabled');
    // Spying on the prototype catches writes to any element. The spy still calls through, so the
    // unlocking below really takes effect before it is restored.
    const set = vi.spyOn(Element.prototype, 'setAttribute');
    lockAll(['a', 'b'], 'disabled');
    expect(set).not.toHaveBeenCalled();
    lockAll(['a'], 'enabled');
    set.mockRestore();
    const first = document.getElementById('a')!;
    expect([first.getAttribute('enabled'), first.hasAttribute('disabled'), states('b')]).toEqual(['enabled', false, ['disabled']]);
  });

  it('a single change outside a pass, and a nested pass, take effect like a pass', () => {
    changeFiledEditability('b', 'disabled');
    expect(states('b')).toEqual(['disabled']);
    inOneLockPass(() => {
      changeFiledEditability('b', 'enabled');
      lockAll(['b', 'c'], 'disabled');
      // Inside the outer pass nothing has been applied yet, the nested pass included. The requests
      // for `b` run enabled, disabled, enabled; the last one wins when the outer pass ends,
      // leaving `b` unlocked and `c` locked.
      expect(states('b')).toEqual(['disabled']);
      changeFiledEditability('b', 'enabled');
    });
    expect([states('b'), states('c')]).toEqual([[null], ['disabled']]);
    // `readonly` is neither of the two known modes, so the call returns early and `c` keeps its
    // lock.
    changeFiledEditability('c', 'readonly');
    changeFiledEditability('', 'disabled');
    expect(states('c')).toEqual(['disabled']);
  });

  it('binds a screen still waiting for its first show before locking the controls its binding builds, also once its ids were found before', () => {
    // No control bears `late` yet, but this pass already notes the id as checked for waiting
    // screens. Adding the popup's input clears that note, which is why the next pass looks at its
    // screen again and binds it.
    lockAll(['late'], 'enabled');
    const popup = document.createElement('div');
    popup.innerHTML = '<!-- ko if: shown --><input id="late"><!-- /ko -->';
    document.body.appendChild(popup);
    setScreenBinder((el) => ko.applyBindings({ shown: ko.observable(true) }, el));
    deferScreenBinding(popup);
    try {
      lockAll(['late', 'a'], 'disabled');
    } finally {
      setScreenBinder(null);
    }
    expect(isScreenBound(popup)).toBe(true);
    expect([states('late'), states('a')]).toEqual([['disabled'], ['disabled', 'disabled']]);
  });
});
