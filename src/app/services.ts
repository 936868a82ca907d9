import type { Platform } from '@/platform/ports';
import type { Services } from '@/state/services';

import { withAppModels } from './appModels';
import { createBaseServices } from './baseServices';

export type { Services };

/** The composition root: every service and app-wide model, built once from a platform. */
export function createServices(platform: Platform): Services {
  return withAppModels(createBaseServices(platform));
}
