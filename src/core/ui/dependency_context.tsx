import React, {
  createContext,
  useContext,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';

import type { Key, ServiceRegistry } from '../service_registry';

const DependencyContext = createContext<ServiceRegistry | null>(null);

/** Hands `registry` to every screen and hook below; the root provides the filled one. */
export function DependencyProvider({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children: ReactNode;
}): ReactElement {
  return <DependencyContext.Provider value={registry}>{children}</DependencyContext.Provider>;
}

/**
 * The value registered for `key`, looked up once per mounted component: a factory's product
 * (a state holder) stays the same across renders.
 */
export function useDependency<T>(key: Key<T>): T {
  const registry = useContext(DependencyContext);
  if (registry === null)
    throw new Error(`No dependencies provided above the lookup of ${key.name}`);
  const [value] = useState(() => registry.get(key));
  return value;
}
