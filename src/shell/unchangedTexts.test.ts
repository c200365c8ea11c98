import { describe, it, expect, beforeAll } from 'vitest';
import ko from 'knockout';
import { keepUnchangedTexts } from './unchangedTexts';

beforeAll(() => {
  keepUnchangedTexts();
  // A text binding of the app's own kind, writing through the shared helper.
  ko.bindingHandlers.helperText = {
    update(element: Node, valueAccessor: () => unknown) {
      ko.utils.setTextContent(element, valueAccessor() as string);
    },
  };
});

/** Binds `<span data-bind="BINDING: shown">` and records every change of its text node. */
function bound(binding: string, first: unknown) {
  const shown = ko.observable<unknown>(first);
  // Every write evaluates the binding again, as a new ticket in the holder does.
  shown.equalityComparer = () => false;
  const root = document.createElement('div');
  root.innerHTML = `<span data-bind="${binding}: shown"></span>`;
  document.body.appendChild(root);
  ko.applyBindings({ shown }, root);
  const span = root.querySelector('span')!;
  const node = span.firstChild;
  const observer = new MutationObserver(() => {});
  observer.observe(span, { characterData: true, childList: true, subtree: true });
  return { shown, span, node, writes: () => observer.takeRecords().length };
}

describe.each(['text', 'helperText'])('a %s binding', (binding) => {
  it.each<[string, string, number, unknown, unknown]>([
    ['the same text again', 'Lease 7', 0, 'Lease 7', 'Lease 7'],
    ['a number after its own text', '12', 0, 12, '12'],
    ['an empty text after nothing', '', 0, null, ''],
    ['another text', 'Lease 8', 1, 'Lease 7', 'Lease 8'],
    ['a zero after an empty text', '0', 1, '', 0],
  ])('given %s shows %j, writing the page %i times', (_case, expected, writes, first, next) => {
    const t = bound(binding, first);
    t.shown(next);
    expect([t.span.textContent, t.writes()]).toEqual([expected, writes]);
    if (writes === 0) expect(t.span.firstChild).toBe(t.node);
  });

  it('still follows its value after a text it left alone', () => {
    const t = bound(binding, 'a');
    t.shown('a');
    t.shown('b');
    expect(t.span.textContent).toBe('b');
  });
});
