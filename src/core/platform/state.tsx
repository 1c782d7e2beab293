import { createContext, useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier, ValueNotifier } from './change_notifier';

/** A state holder's class; `holderKey` names it in the registry without importing it. */
export type HolderClass<T extends ChangeNotifier = ChangeNotifier> = (new () => T) & { readonly holderKey: string };

/**
 * The root's registry of state holders: the root registers each by its key, so
 * a holder's class and all it imports load with the screens that use it; each
 * is made at most once, on its first look-up, and lives until the registry is disposed.
 */
export class StateRegistry {
  private readonly order: string[] = [];
  private readonly made = new Map<string, ChangeNotifier>();

  register(key: string): this {
    if (!this.order.includes(key)) this.order.push(key);
    return this;
  }

  lookup<T extends ChangeNotifier>(cls: HolderClass<T>): T {
    const key = cls.holderKey;
    if (!this.order.includes(key)) throw new Error(`${key} is not registered`);
    let holder = this.made.get(key);
    if (!holder) {
      holder = new cls();
      this.made.set(key, holder);
    }
    return holder as T;
  }

  /** The holders made so far, in registration order. */
  created(): ChangeNotifier[] {
    return this.order.flatMap((c) => {
      const h = this.made.get(c);
      return h ? [h] : [];
    });
  }

  dispose(): void {
    for (const h of this.created()) h.dispose();
    this.made.clear();
  }
}

const RegistryContext = createContext<StateRegistry | null>(null);

export function StateRegistryProvider({ registry, children }: { registry: StateRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): StateRegistry {
  const r = useContext(RegistryContext);
  if (!r) throw new Error('No state registry above this screen');
  return r;
}

/** Looks a state holder up without listening to it. */
export function useHolder<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  return useRegistry().lookup(cls);
}

/** Looks a state holder up and redraws on each of its notifications. */
export function useWatchedHolder<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  const holder = useHolder(cls);
  useNotifier(holder);
  return holder;
}

/** Redraws the calling component whenever the notifier notifies. */
export function useNotifier(notifier: ChangeNotifier): number {
  // A stable subscribe function, so React does not resubscribe on every render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier.version);
}

/** The notifier's value; redraws the calling component when it changes. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  useNotifier(notifier);
  return notifier.value;
}

/** A value notifier made on the first draw and kept for the component's life. */
export function useValueNotifier<T>(initial: T): ValueNotifier<T> {
  return useState(() => new ValueNotifier(initial))[0];
}
