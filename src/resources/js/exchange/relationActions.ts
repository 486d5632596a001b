// Marking, blocking and deleting someone one has dealt with: the flows the message detail page and
// the contact lists share. Blocking someone who harasses you never costs money; delete is for members
// only and never reaches the server otherwise.
import type { Send } from '../../../api/request'
import type { RequestParams, ResponseEnvelope } from '../../../api/types'
import type { ModalOptions } from '../../../components/cus-modal/modalState'
import type { Id, RelationshipVo } from '../profile'

export const VIP_ROUTE = '/subPages/vipServe/activateVip/activateVip'
export const REPORT_ROUTE = '/subPages/messageDetail/report'
export const REPORTED_TEXT = '你已经举报过该征婚者，我们正在核实中，请勿重复操作！'
const PROFILE_TARGET = 0

export interface RelationActionDeps {
  post: Send
  toast(text: string): void
  loading(title: string): void
  hideLoading(): void
  /** The shared dialog of the screen's navigation bar. */
  showModal(options: ModalOptions): void
  /** Whether the user's membership is active; false on any failure. */
  isVip(): Promise<boolean>
  navigateTo(url: string): void
}

export interface RelationActionTexts {
  confirmTitle: string
  deleteText: string
}

const MARK_TEXT = '标记后，将告诉对方彼此不合适'
const BLOCK_TEXT = '拉黑后，您和对方将看不到彼此的征婚资料'

export function createRelationActions(deps: RelationActionDeps, texts: RelationActionTexts) {
  /** Resolves true on the confirm button only. */
  const confirm = (what: string): Promise<boolean> =>
    new Promise((resolve) =>
      deps.showModal({
        title: texts.confirmTitle,
        content: `${what}，请确认是否继续？`,
        okText: '继续',
        showCancel: true,
        onOk: () => resolve(true),
        onCancel: () => resolve(false),
      }),
    )

  /** Sends the call; a refusal shows the server's text. The loading, when shown, goes in every case. */
  async function send(params: RequestParams, done: string): Promise<ResponseEnvelope | undefined> {
    const res = await deps.post(params)
    deps.hideLoading()
    if (res.code === 200) {
      deps.toast(done)
      return res
    }
    // a failed call has told the user already
    if (!res.failed) deps.toast(res.message)
    return undefined
  }

  /** For members: the loading stays from the membership check until the action ends. */
  async function forMembers(what: string, params: RequestParams, done: string): Promise<ResponseEnvelope | undefined> {
    deps.loading('请求中')
    if (!(await deps.isVip())) {
      deps.hideLoading()
      deps.navigateTo(VIP_ROUTE)
      return undefined
    }
    if (!(await confirm(what))) {
      deps.hideLoading()
      return undefined
    }
    return send(params, done)
  }

  /** For everyone: the confirmation, then the call; answers the new relation flags. */
  async function markRelation(what: string, urls: string, targetId: Id, done: string): Promise<RelationshipVo | undefined> {
    if (!(await confirm(what))) return undefined
    deps.loading('请求中')
    const res = await send({ urls, targetId, targetType: PROFILE_TARGET }, done)
    return res ? ((res.value ?? {}) as RelationshipVo) : undefined
  }

  return {
    mark: (targetId: Id) => markRelation(MARK_TEXT, '/user/mismatch/add', targetId, '标记成功'),
    block: (targetId: Id) => markRelation(BLOCK_TEXT, '/user/black/add', targetId, '已将对方拉黑'),
    /** `params` names the record to delete, which differs between the screens. */
    async remove(params: RequestParams): Promise<boolean> {
      return (await forMembers(texts.deleteText, params, '删除成功')) !== undefined
    },
  }
}

export type RelationActions = ReturnType<typeof createRelationActions>
