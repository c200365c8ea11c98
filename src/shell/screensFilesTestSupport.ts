/** For unit tests: the screens' style sheets held out of the document. */
import { vi } from 'vitest';

/** The stylesheet links added from now on, held out of the document so the test decides how each ends (until the mocks are restored). */
export function holdStyleSheets(): HTMLLinkElement[] {
  const held: HTMLLinkElement[] = [];
  const append = document.head.appendChild.bind(document.head);
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    if (node instanceof HTMLLinkElement && node.rel === 'stylesheet') held.push(node);
    else append(node);
    return node;
  });
  return held;
}
