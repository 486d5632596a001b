// Everything one domain's event causes in another, in one table: what a paid order of each kind does, what an
// agreed contact-exchange request does, and what the relation records and the login reply carry. The app hands
// it to the code that fires the effects when it is assembled.
import type { Effects } from './wiring'
import { vipPaid } from './payments/member'
import { restorePaid } from './accounts/restore'
import { exchangePaid } from './exchange/exchange'
import { contactOrderLookup } from './exchange/requests'
import { markRelation } from './exchange/interaction'
import { archiveCommission, exchangeCommission } from './matchmakers/income'
import { loginProfile } from './profiles/detail'

export const appEffects: Effects = {
  orderPaid: {
    // filing a profile earns its matchmaker a commission
    archive: [archiveCommission],
    // the earnest money is in: the receiver has the request to answer (or the money goes back)
    exchange: [exchangePaid],
    // a thank-you to the platform: nothing more happens
    reward: [],
    vip: [vipPaid],
    // the removed account comes back with the VIP plan it bought
    restore: [restorePaid],
  },
  // earnest money earns the matchmaker's commission only once the request is agreed
  requestAgreed: [exchangeCommission],
  contactOrderBetween: contactOrderLookup,
  relation: [markRelation],
  // the login reply carries the profile, so the app knows the member number and completion at once
  loginRecord: [loginProfile],
}
