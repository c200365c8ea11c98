/**
 * The facade's load-generation members: the criteria, the location search,
 * the location's oil data and the two meter readings. Each shows the loading
 * overlay while it waits; a failure that is no session code shows "Please
 * Check the Network connection!" titled "Network Error" and changes nothing.
 * Each answer goes to the panel or form that asked, and only while the
 * session that asked is current.
 */
import { URL } from '../constants';
import { LoadPaths } from './loadPaths';
import { showAlertMsg } from '../shell/alerts';
import { isRecord } from '../shell/records';
import { servicet } from '../sync/servicet';
import { currentSession, isSessionCurrent } from '../sync/syncContext';
import type { LoadCreationViewPanelModel } from './loadCreationForm';
import type { LoadGenerationListViewPanel } from './loadGeneration';
import { currentLoadGenerationPanel } from './loadTiles';
import { NETWORK_ERROR_MSG, NETWORK_ERROR_TITLE, sameKey, type Rec } from './loadFormKit';

/**
 * An answer that is no answer record (a text, a list, a number, null) is told as a failure: read as a
 * record without its fields, it put a reading of 0 over the meter's and emptied the search and the form.
 */
function call(action: string, fields: Rec, apply: (data: Rec) => void): void {
  const session = currentSession();
  servicet.fetchDataFromServer(
    action,
    fields,
    (data: unknown) => {
      if (!isSessionCurrent(session)) return;
      if (isRecord(data)) apply(data);
      else servicet.handleErrorWebService();
    },
    () => {
      if (isSessionCurrent(session)) servicet.handleErrorWebService();
    },
    true,
  );
}

export function handleErrorWebService(): void {
  showAlertMsg(NETWORK_ERROR_MSG, null, NETWORK_ERROR_TITLE);
}

/** Fetches the search criteria for the current panel; its answer fills that panel only. */
export function loadSearchCriteria(): void {
  const panel = currentLoadGenerationPanel();
  if (!panel) return;
  call(URL.LS_FECTH_INITIAL_SEARCH_CRITERIA, {}, (data) => {
    if (panel.isCurrent()) panel.addLGSearchCriteriaModel(data);
  });
}

export function loadQMVLeaseOperator(searchFields: Rec, panel: LoadGenerationListViewPanel | undefined = currentLoadGenerationPanel()): void {
  if (!panel) return;
  const search = panel.startSearch();
  call(LoadPaths.FETCH_LOCATION_LIST_FOR_QMV, searchFields, (data) => {
    if (panel.isCurrent() && panel.isLastSearch(search)) panel.populateLocationList(data);
  });
}

export function fetchLocationBasedLoadCreationData(fields: Rec, apply: (data: Rec) => void): void {
  call(LoadPaths.FETCH_LOCATION_BASED_LOAD_CREATION_DATA, fields, apply);
}

function shownForm(): LoadCreationViewPanelModel | null {
  return currentLoadGenerationPanel()?.loadCreationModel() ?? null;
}

/** Each form's last opening-reading request: the reading depends on the type too, which a later request may have changed. */
const lastOpenReading = new WeakMap<object, number>();
let openReadings = 0;

/**
 * The opening reading of a meter into the form that asked (the shown oil
 * form when none is named), while that form still has that meter chosen and
 * has asked nothing later: an answer for the type chosen before, coming after
 * the one for the type now chosen, would leave the earlier type's reading in
 * the load sent.
 */
export function fetchOpenMeterReading(meterId: unknown, type: unknown, form: LoadCreationViewPanelModel | null = shownForm()): void {
  const asked = ++openReadings;
  if (form) lastOpenReading.set(form, asked);
  call(LoadPaths.FETCH_OPEN_METER_READING, { selectedMeterId: meterId ?? '', selectedType: type ?? '' }, (data) => {
    if (!form || !sameMeter(form, meterId) || lastOpenReading.get(form) !== asked) return;
    const panel = currentLoadGenerationPanel();
    if (panel) panel.changeOpenMeterReadingValue(data, form);
  });
}

export function fetchOffSealValue(meterId: unknown, type: unknown, form: LoadCreationViewPanelModel | null = shownForm()): void {
  call(LoadPaths.FETCH_OFF_SEAL_READING, { selectedMeterId: meterId ?? '', selectedType: type ?? '' }, (data) => {
    if (form && sameMeter(form, meterId)) form.changeOffSealValue(data);
  });
}

function sameMeter(form: LoadCreationViewPanelModel, meterId: unknown): boolean {
  const now = form.meterId();
  const empty = (v: unknown) => v === null || v === undefined || v === '';
  return empty(now) && empty(meterId) ? true : sameKey(now, meterId);
}

/** Puts the members on the facade (start-up). */
export function installLoadServices(): void {
  Object.assign(servicet, {
    loadSearchCriteria,
    loadQMVLeaseOperator,
    fetchLocationBasedLoadCreationData,
    fetchOpenMeterReading,
    fetchOffSealValue,
    handleErrorWebService,
  });
}
