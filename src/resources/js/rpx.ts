// Inline styles skip the stylesheet's rpx step; sizes given as props are turned here the same way.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}
