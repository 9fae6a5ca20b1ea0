import type { ModuleDeps, ServerModule } from './registry';

/** Every group of callable functions the server runs, with their background work. */
export function createFunctionModules(_deps: ModuleDeps): ServerModule[] {
  return [];
}
