/*
 * Puts a new controller in the registry when a SIM top-up page is constructed, where the page then
 * finds it; both bindings are `noBinding`, so the registration rests on the two construct
 * functions.
 */
import { noBinding, type Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { ApprovisionnementDuP1Controller, ApprovisionnementDuP2Controller } from './ApprovisionnementSimController';

export const ApprovisionnementDuP1Binding: Binding = noBinding;
export const ApprovisionnementDuP2Binding: Binding = noBinding;

/** What constructing the P1 page registers, each time its route opens. */
export function constructApprovisionnementDuP1Page(): void {
  registry.put(ApprovisionnementDuP1Controller, new ApprovisionnementDuP1Controller());
}

export function constructApprovisionnementDuP2Page(): void {
  registry.put(ApprovisionnementDuP2Controller, new ApprovisionnementDuP2Controller());
}
