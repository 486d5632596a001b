/** The image files the app addresses, read from the store getters that name them. */
import { getters as resources } from '../../src/store/modules/resources.ts'
import { getters as tabbar } from '../../src/store/modules/tabbar.ts'

const IMAGES = '/static/images/'

/** Images the app names outside the store: the sort menu's icons and the one-tap login view's marks. */
const FIXED = ['pages/index/sort.png', 'pages/index/sort_dark.png', 'close_black.png', 'close_white.png', 'checked.png']

function collect(value: unknown, out: Set<string>): void {
  if (typeof value === 'string') {
    if (value.startsWith(IMAGES)) out.add(value.slice(IMAGES.length).split('?')[0])
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) collect(v, out)
  }
}

/** Paths relative to /static/images, sorted. */
export function addressedFiles(): string[] {
  const out = new Set<string>(FIXED)
  // These getters build fixed addresses and read neither state nor services.
  const run = (getter: unknown) => (getter as () => unknown)()
  for (const getter of Object.values(resources)) collect(run(getter), out)
  collect(run(tabbar.tabbarList), out)
  return [...out].sort()
}
