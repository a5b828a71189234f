import type { PluginRegistry, ZelvoRecord } from './types';

/** Holds the user record and, on the old platform API, the registered device. */
export class Zelvo implements ZelvoRecord {
  user: Record<string, unknown> | null = null;
  device: unknown = null;
}

/**
 * Puts the `Zelvo` plugin class into the page's `Plugins` registry, making an empty registry
 * first when the page has none (or something that is not one); other plugins stay registered.
 */
export function registerZelvoPlugin(scope: { Plugins?: unknown }): PluginRegistry {
  let registry = scope.Plugins;
  if (typeof registry !== 'object' || registry === null) {
    registry = {};
    scope.Plugins = registry;
  }
  (registry as PluginRegistry).Zelvo = Zelvo;
  return registry as PluginRegistry;
}
