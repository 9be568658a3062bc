import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export type PageModule = { default: ComponentType };
export type Loader = () => Promise<PageModule>;

/** One lazy component per name, made on first use, so each renders from the same loaded chunk every time. */
export function lazyComponents<K extends string>(loaders: Partial<Record<K, Loader>>): (name: K) => LazyExoticComponent<ComponentType> | null {
  const made = new Map<K, LazyExoticComponent<ComponentType>>();
  return (name) => {
    const loader = Object.hasOwn(loaders, name) ? loaders[name] : undefined;
    if (!loader) return null;
    let component = made.get(name);
    if (!component) {
      component = lazy(loader);
      made.set(name, component);
    }
    return component;
  };
}
