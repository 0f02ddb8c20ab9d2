/*
 * Registers the shared home controller factory when the sales-agent home's route is bound.
 */
import type { Binding } from '../../framework/navigation';
import { registerAccueilController } from './AccueilController';

export const AccueilCommercialBinding: Binding = { registerControllers: registerAccueilController };
