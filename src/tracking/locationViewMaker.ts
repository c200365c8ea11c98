/**
 * How the location search makes the capture screen's model of a tapped
 * location. locationView.ts registers the maker as its module loads; the
 * tracking screens' registration imports that module, so the maker is in
 * before the search page (and so a row) can be shown. The search's own
 * module therefore does not import the capture screen and its map.
 */
import type { LocationViewPanel } from './locationView';

type Maker = (...args: ConstructorParameters<typeof LocationViewPanel>) => LocationViewPanel;

let maker: Maker | null = null;

/** locationView.ts, as it loads. */
export function setLocationViewMaker(next: Maker): void {
  maker = next;
}

/** A search asking before the capture screen loaded is a fault of the start-up. */
export function makeLocationView(...args: ConstructorParameters<typeof LocationViewPanel>): LocationViewPanel {
  if (!maker) throw new Error('the location capture screen is not loaded');
  return maker(...args);
}
