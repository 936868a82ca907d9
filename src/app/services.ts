import type { Platform } from '@/platform/ports';
import { createBaseServices } from '@/runtime/baseServices';
import { withAppModels, type Services } from '@/state/services';

export type { Services };

/** The composition root: every service and app-wide model, built once from a platform. */
export function createServices(platform: Platform): Services {
  return withAppModels(createBaseServices(platform));
}
