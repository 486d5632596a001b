// Screens whose code has arrived: a screen opened again, or fetched ahead of its first opening,
// is drawn in the same frame as its slide begins instead of one or two frames later, when the
// loader's promise would settle.
import type { Component } from 'vue'
import type { ScreenLoader } from './routes'

const ready = new WeakMap<ScreenLoader, Component>()

/** Loads a screen's code once and keeps it. */
export async function loadScreen(loader: ScreenLoader): Promise<Component> {
  const known = ready.get(loader)
  if (known) return known
  const m = await loader()
  ready.set(loader, m.default)
  return m.default
}

/** The screen's component when its code is in already. */
export const loadedScreen = (loader: ScreenLoader): Component | undefined => ready.get(loader)
