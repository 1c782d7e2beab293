/*
 * Checks how the registry built by createRegistry creates and lists its state holders. One test
 * looks up six holder classes out of order, then compares created() with a fixed list, so
 * laziness, reuse and ordering are all read from the same registry.
 */
import { describe, expect, it } from 'vitest';
import { createRegistry } from './app';
import { ChangeNotifier } from './core/platform/change_notifier';
import type { HolderClass } from './core/platform/state';
import { GatepassProvider } from './core/providers/gatepass_provider';
import { GrnProvider } from './core/providers/grn_provider';
import { InventoryProvider } from './core/providers/inventory_provider';
import { MisDailyTransactionsProvider } from './core/providers/mis_daily_provider';
import { MisProvider } from './core/providers/mis_provider';
import { OutwardProvider } from './core/providers/outward_provider';

/**
 * Carries a holderKey as a holder class does, yet createRegistry does not know it, so looking it
 * up has to throw.
 */
class Unregistered extends ChangeNotifier {
  static readonly holderKey = 'Unregistered';
}

describe('the root registry', () => {
  it('makes each holder on its first look-up only, and keeps the registration order whatever the look-up order', () => {
    const registry = createRegistry();
    expect(registry.created()).toEqual([]);
    const inventory = registry.lookup(InventoryProvider);
    const others: HolderClass[] = [
      MisProvider,
      GrnProvider,
      GatepassProvider,
      MisDailyTransactionsProvider,
      OutwardProvider,
    ];
    const looked = others.map((cls) => registry.lookup(cls));
    expect(registry.lookup(InventoryProvider)).toBe(inventory);
    // InventoryProvider was looked up first but must come last here: the list follows
    // registration, not creation.
    expect(registry.created().map((h) => h.constructor)).toEqual([
      GrnProvider,
      OutwardProvider,
      MisDailyTransactionsProvider,
      MisProvider,
      GatepassProvider,
      InventoryProvider,
    ]);
    // Five looked-up holders plus the inventory one: a size below 6 would mean two classes shared
    // an instance.
    expect(new Set([...looked, inventory]).size).toBe(6);
    expect(() => registry.lookup(Unregistered)).toThrow('Unregistered is not registered');
  });
});
