/*
 * Resolves each UI colour to its light or dark value from the root state's `global.themeClass`
 * whenever the getter runs.
 */
import type { Getter } from '../types'

/**
 * Matches the bare name `light`; `dark`, an empty value or `light-theme` itself would all pick the
 * dark column.
 */
const isLight = (themeClass: string) => `${themeClass}-theme` === 'light-theme'
const pick = (light: string, dark: string): Getter<string> => (s) => (isLight(s.global.themeClass) ? light : dark)

export const getters = {
  themeColor: pick('#16B9B5', '#16B9B5'),
  themeIconButtonColor: pick('#16B9B5', '#FFFFFF'),
  themeMaskBgColor: pick('#00000047', '#00000099'),
  themeBgColor2: pick('#FFFFFF', '#161620'),
  themeBgColor1: pick('#F6F7FB', '#161620'),
  buttonBgColor: pick('#E1F4F4', '#CBC8E424'),
  logoutBgColor: pick('#FFFFFF', '#272737'),
  themeTextColor: pick('#333333', '#ffffff'),
  navbarBgColor: pick('linear-gradient(180deg,#EAF7F6,#F6F7FB)', '#171726'),
  reportBgColor: pick('#58586B', '#58588B'),
}
