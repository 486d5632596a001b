import { defineAsyncComponent, type Component } from 'vue'

/** What the payment-type popup offers the bar that holds it. */
export interface PaymentChooser {
  show(options: PaymentChoiceOptions): void
  close?(): void
}

export interface PaymentChoiceOptions {
  /** In fen. */
  price: number
  /** Hears the chosen channel once the popup is gone, or nothing when it was closed without a choice. */
  complete(channel: number | undefined): void
}

// The popup is its own component; a bar only loads it when its screen takes payments.
const found = Object.values(import.meta.glob<{ default: Component }>('../cus-payment-type/cus-payment-type.vue'))[0]

export const PaymentChooserView: Component | undefined = found ? defineAsyncComponent(found) : undefined
