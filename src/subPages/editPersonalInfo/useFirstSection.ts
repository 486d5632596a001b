// The first section's values, shared by the "为谁征婚" cell and the personal situation, and their save.
import { reactive } from 'vue'
import { useServices } from '../../services'
import { openPicker } from '../../resources/js/opener'
import type { Id } from '../../resources/js/profile'
import { applyAnswer, fieldUrl, firstList, firstSaveParams, firstValuesOf, type FirstField, type FirstValues } from './firstList'

export function useFirstSection(profileId: () => Id | undefined, onSaved: () => void) {
  const { request, store, events, navigator } = useServices()
  const fields = firstList()
  const values = reactive<FirstValues>({})
  let filled = false

  /** The values come from the record once; later reloads keep what the section holds. */
  function fill(record: object): void {
    if (filled) return
    filled = true
    Object.assign(values, firstValuesOf(record))
  }

  async function save(): Promise<void> {
    const res = await request.post(firstSaveParams(values, profileId() || store.getters.userVo.id))
    if (!res.failed) onSaved()
  }

  function open(field: FirstField): void {
    const url = fieldUrl(field, values)
    if (!url) return
    openPicker({ events, navigator }, url, {
      onAnswer: (answer) => {
        if (applyAnswer(field, values, answer)) void save()
      },
    })
  }

  function setGender(gender: '1' | '2'): void {
    if (values.gender === gender) return
    values.gender = gender
    void save()
  }

  /** Typing only changes the value; the input saves when it loses the focus or is confirmed. */
  function setNickName(name: string): void {
    values.nickName = name
  }

  return { fields, values, fill, save, open, setGender, setNickName }
}

export type FirstSection = ReturnType<typeof useFirstSection>
