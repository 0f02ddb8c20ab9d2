import { useState } from 'react';
import { registry } from '../../framework/registry';
import { AccueilDirectionController } from '../../core/homes/AccueilDirectionController';

/** The management home's controller, looked up once when the page is created. */
export function useDirectionHome(): AccueilDirectionController | undefined {
  const [home] = useState(() => registry.tryFind(AccueilDirectionController));
  return home;
}
