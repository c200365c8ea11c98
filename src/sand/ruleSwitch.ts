/**
 * A user function read through its dashboard switch for a field rule. A
 * module of its own: the divert form's rules read it from the moment the
 * form is made with the root, while the shipment's own rules
 * (shipmentRules.ts) serve the shipment's detail page.
 */
import ko from 'knockout';
import { dashboardSwitch, type DashboardFlagName } from '../rules/ruleEnv';

/** A user function through its dashboard switch, read without subscribing. */
export function switchOn(name: DashboardFlagName, code: string): boolean {
  return ko.ignoreDependencies(() => dashboardSwitch(name, code));
}
