/**
 * React glue: a scope that hands a container to the tree, and the hooks
 * screens use to watch providers, reach notifiers and act in event handlers.
 */
import { createContext, useContext, useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { appProviderContainer, createProviderContainer, type ProviderContainer } from './container';
import type {
  Listener,
  ListenOptions,
  Notifier,
  NotifierProvider,
  Override,
  ProviderListenable,
  ProviderReader,
} from './provider';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** The container to use; without it and without overrides the app's container. */
  container?: ProviderContainer;
  /** Replacements for this tree only, in a container of its own. */
  overrides?: readonly Override[];
  children?: ReactNode;
}

export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  if (container !== undefined && overrides !== undefined) {
    throw new Error('ProviderScope takes a container or overrides, not both');
  }
  const [own] = useState(() =>
    container !== undefined
      ? undefined
      : overrides !== undefined
        ? createProviderContainer({ overrides })
        : appProviderContainer,
  );
  return <ContainerContext.Provider value={container ?? own!}>{children}</ContainerContext.Provider>;
}

function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('Provider hooks need a <ProviderScope> above them');
  return container;
}

/** The provider's value (an `AsyncValue` for future and stream providers); re-renders on change and keeps it alive. */
export function useWatch<T>(provider: ProviderListenable<T>): T {
  const binding = useContainer()._binding(provider);
  return useSyncExternalStore(binding.subscribe, binding.getSnapshot) as T;
}

/** The notifier instance, kept alive while the component is shown; state changes do not re-render. */
export function useNotifier<N extends Notifier<unknown>>(provider: NotifierProvider<N>): N {
  return useWatch(provider.notifier);
}

/** `read`, `listen`, `invalidate` and `refresh` for event handlers and effects. */
export function useProviderRef(): ProviderReader {
  return useContainer();
}

/**
 * Calls `listener` on every change of the provider while the component is
 * shown, without re-rendering it (for side effects such as marking a chat read).
 */
export function useListen<T>(provider: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): void {
  const binding = useContainer()._binding(provider);
  const onChange = useEffectEvent(listener as Listener<unknown>);
  const fireImmediately = options?.fireImmediately ?? false;
  useEffect(
    () => binding.listen((previous, next) => onChange(previous, next), { fireImmediately }),
    [binding, fireImmediately],
  );
}
