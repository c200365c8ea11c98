/**
 * Ticket-list actions of the stand-in: the active destinations of the Hauled
 * To popup, the run-ticket search choices (pools, routes, products with a
 * "WASTE WATER" entry), the sand search choices (the shipment actions are
 * in sand.ts), and the schedule (clone) actions. Fixture data lives in
 * fixtures/ticketLists.json; `runTickets` there holds, per driver user, run
 * tickets of every type and status for a test or the synchronisation to
 * serve.
 *
 * Like the real server every action refuses ("LOGIN_REQUIRED") a request
 * whose credential envelope names no fixture user.
 *
 * The clone release refuses as the server does: a destination other than
 * "TBD" or a carrier set is refused with `errorOccured`; a clone that is the
 * child of a master (`masterTicketId` in the fixture) released to another
 * shipper than the master's answers "DIFFERENT_CHILD_SHIPPER".
 */
import type { ActionTable } from '../actions.js';
import type { ActionAnswer, ActionRequest } from '../server.js';
import { guarded } from './session.js';

type Rec = Record<string, unknown>;

interface ListsFixture {
  runTickets?: Record<string, Rec[]>;
  activeDestinations?: Rec[];
  searchCriteria?: Rec;
  productList?: Rec[];
  routes?: Record<string, Rec[]>;
  sandOrigins?: Rec[];
  sandDestinations?: Rec[];
  clones?: Rec[];
  cloneChoices?: Record<string, Rec[]>;
}

function lists(req: Pick<ActionRequest, 'fixtures'>): ListsFixture {
  return (req.fixtures.ticketLists as ListsFixture | undefined) ?? {};
}

const json = (value: unknown): ActionAnswer => ({ json: value });

export const listActions: ActionTable = {
  'runTicketUpdatedSupport!fetchActiveDestinationWithOrigin.action': guarded((req) => json({ destinationWithOriginList: lists(req).activeDestinations ?? [] })),
  'runTicketUpdatedSupport!fetchInitialSearchCriteria.action': guarded((req) => json(lists(req).searchCriteria ?? {})),
  'runTicketUpdatedSupport!fetchProductList.action': guarded((req) => json({ productList: lists(req).productList ?? [] })),
  'runTicketUpdatedSupport!fetchCrudeFieldList.action': guarded((req) => json({ crudeRouteList: lists(req).routes?.[String(req.fields.selectedRegionId ?? '')] ?? [] })),
  'mSandShipmentSupport!fetchOriginList.action': guarded((req) => json({ originList: lists(req).sandOrigins ?? [] })),
  'mSandShipmentSupport!fetchDestinationList.action': guarded((req) => json({ destinationList: lists(req).sandDestinations ?? [] })),
  'mobileRTClonableSupport!fetchCloneRunTicketList.action': guarded((req) => {
    const f = lists(req);
    return json({ list: f.clones ?? [], operatorList: f.cloneChoices?.operatorList ?? [], carrierList: f.cloneChoices?.carrierList ?? [], shipperList: f.cloneChoices?.shipperList ?? [] });
  }),
  'mobileRTClonableSupport!fetchRTCloneSelectableData.action': guarded((req) => {
    const c = lists(req).cloneChoices ?? {};
    return json({ originList: c.originList ?? [], tankList: c.tankList ?? [], meterList: c.meterList ?? [], destinationList: c.destinationList ?? [] });
  }),
  'mobileRTClonableSupport!fetchOperatorDependentData.action': guarded((req) => json({ originList: lists(req).cloneChoices?.originList ?? [] })),
  'mobileRTClonableSupport!fetchOriginDependentData.action': guarded((req) => {
    const c = lists(req).cloneChoices ?? {};
    return json({ tankList: c.tankList ?? [], meterList: c.meterList ?? [], locComment: 'Gate code 1234' });
  }),
  'mobileRTClonableSupport!updateRunticketClone.action': guarded((req) => {
    const f = req.fields;
    const stored = (lists(req).clones ?? []).find((c) => String(c.id) === String(f.id));
    const destination = (lists(req).cloneChoices?.destinationList ?? []).find((d) => String(d.key) === String(f.destinationId));
    if (!stored || destination?.value !== 'TBD' || (f.carrierId !== undefined && f.carrierId !== '' && String(f.carrierId) !== '0')) {
      return json({ errorOccured: true, customMessageOnCreate: null, model: {} });
    }
    if (stored.masterTicketId && String(f.shipperId) !== String(stored.masterShipperId)) {
      return json({
        errorOccured: true,
        customMessageOnCreate: 'DIFFERENT_CHILD_SHIPPER',
        model: { ...stored, masterTicketId: stored.masterTicketId, shipperName: stored.masterShipperName },
      });
    }
    const model = { ...stored, ...f, shipperId: f.shipperId, hideDestination: 'Y', runTicketNumber: String(stored.runTicketNumber) + '-R' };
    for (const k of ['username', 'password', 'deviceId', 'verifyLogoutAction']) delete (model as Rec)[k];
    return json({ errorOccured: false, customMessageOnCreate: 'Schedule released to the purchaser.', model });
  }),
};
