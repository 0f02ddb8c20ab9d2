/*
 * Registers the shared home controller factory when the agency home's route is bound.
 */
import type { Binding } from '../../framework/navigation';
import { registerAccueilController } from './AccueilController';

export const AccueilAgenceBinding: Binding = { registerControllers: registerAccueilController };
