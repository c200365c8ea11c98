/**
 * How the location search makes the capture screen's model of a tapped
 * location. locationView.ts registers the maker as its module loads; the
 * tracking screens' registration imports that module, so the maker is in
 * before the search page (and so a row) can be shown. The search's own
 * module therefore does not import the capture screen and its map.
 */
import { laterMaker } from '../shell/laterMaker';
import type { LocationViewPanel } from './locationView';

const locationView = laterMaker<(...args: ConstructorParameters<typeof LocationViewPanel>) => LocationViewPanel>('the location capture screen');

/** locationView.ts, as it loads. */
export const setLocationViewMaker = locationView.set;
export const makeLocationView = locationView.make;
