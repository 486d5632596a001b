// Opening a text page and saving its answer; shared by the requirement text and the three self-introduction texts.
import { useServices } from '../../services'
import type { RequestParams } from '../../api/types'
import { openTextPage, textPageUrl, TEXT_PAGES, type TextPageName } from './textAnswer'

export function useTextEditing() {
  const { events, navigator, request, ui } = useServices()
  /**
   * Opens the page with the current text; an answer is taken by `take` (the section shows it at once)
   * and saved with the request `params` makes. A refusal keeps the page open with the server's message.
   */
  return (name: TextPageName, current: string, take: (text: string) => void, params: () => RequestParams): void => {
    openTextPage({ events, navigator }, TEXT_PAGES[name].event, textPageUrl(name, current), async (text, complete) => {
      take(text)
      const res = await request.post(params())
      if (res.failed) return
      if (res.code === 200) {
        complete()
        ui.toast('保存成功')
      } else ui.toast(res.message)
    })
  }
}
