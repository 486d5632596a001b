// The first section's values, shared by the "为谁征婚" cell and the personal situation, and their save.
import { reactive } from 'vue'
import { useServices } from '../../services'
import { openPicker } from '../../resources/js/opener'
import type { Id } from '../../resources/js/profile'
import { isRecord } from '../../resources/js/options'
import { applyAnswer, fieldOfProp, fieldProps, fieldUrl, firstList, firstSaveParams, firstValuesOf, type FirstField, type FirstProp, type FirstValues } from './firstList'

export function useFirstSection(profileId: () => Id | undefined, onSaved: () => void) {
  const { request, store, events, navigator, ui } = useServices()
  const fields = firstList()
  const values = reactive<FirstValues>({})
  /** The server's word on each field whose value it refused, by field key: the value stays on screen, unsaved. */
  const refusals = reactive<Record<number, string>>({})
  let filled = false

  /** The values come from the record once; later reloads keep what the section holds. */
  function fill(record: object): void {
    if (filled) return
    filled = true
    Object.assign(values, firstValuesOf(record))
  }

  /**
   * Saves every value it may. A refusal names one field and stores nothing: that field is marked and the
   * save goes again without it, so that no other value picked is lost.
   */
  async function save(changed?: FirstField): Promise<void> {
    if (changed) delete refusals[changed.key]
    const userId = profileId() || store.getters.userVo.id
    for (;;) {
      const held = fields.filter((f) => f.key in refusals).flatMap(fieldProps)
      const res = await request.post(firstSaveParams(values, userId, held))
      // a failed call has told the user already; what it carried is not stored
      if (res.failed) {
        if (changed) refusals[changed.key] = res.message
        return
      }
      const field = res.code === 200 ? undefined : fieldOfProp(fields, isRecord(res.value) ? res.value.field : undefined) ?? changed
      if (field && !(field.key in refusals)) {
        refusals[field.key] = res.message
        continue
      }
      if (res.code !== 200 && !field) ui.toast(res.message)
      return onSaved()
    }
  }

  function open(field: FirstField): void {
    const url = fieldUrl(field, values)
    if (!url) return
    openPicker({ events, navigator }, url, {
      onAnswer: (answer) => {
        if (applyAnswer(field, values, answer)) void save(field)
      },
    })
  }

  const fieldOf = (prop: FirstProp) => fields.find((f) => f.prop === prop)

  function setGender(gender: '1' | '2'): void {
    if (values.gender === gender) return
    values.gender = gender
    void save(fieldOf('gender'))
  }

  /** Typing only changes the value; the input saves when it loses the focus or is confirmed. */
  function setNickName(name: string): void {
    values.nickName = name
  }

  const saveNickName = () => save(fieldOf('nickName'))

  return { fields, values, refusals, fill, save, saveNickName, open, setGender, setNickName }
}

export type FirstSection = ReturnType<typeof useFirstSection>
