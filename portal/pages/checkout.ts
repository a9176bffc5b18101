/*
 * Builds the pages behind a payment link and checks the card form they submit. A payment that is
 * already paid gets the success page, an expired one a notice, and any other the form, filled
 * again from what a refused attempt left. The checker answers the text that the form can show as
 * its error, so a refusal leads back to the same page. Nothing is stored here, and the current
 * time is passed in by the caller.
 */
import type { PaymentRow, PlanRow } from '../db/payments';
import { TEST_CARDS } from '../seed/accounts';
import { html, page } from './html';

export interface CheckoutView {
  payment: PaymentRow;
  plan: PlanRow;
  error?: string;
  isExpired?: boolean;
  /** What the parent typed before a refused attempt: the name and expiry are shown again. */
  kept?: { name: string; expiry: string };
}

/**
 * Only NGN takes the plan's naira figure; every other currency is shown as dollars from
 * plan.amount.
 */
function price(payment: PaymentRow, plan: PlanRow): string {
  return payment.currency === 'NGN' ? `₦${plan.naira}` : `$${plan.amount}`;
}

export function checkoutPage({ payment, plan, error, isExpired, kept }: CheckoutView): string {
  const summary = html`<section>
    <h2>Lumora ${plan.name} plan</h2>
    <div class="price">${price(payment, plan)} <span class="hint">/ ${plan.period}</span></div>
  </section>`;

  // Paid is tested before expired, so a parent who reopens the link later still sees the success
  // page and not the expiry notice.
  if (payment.state === 'paid') {
    return page(
      'Payment successful',
      html`${summary}
        <section class="success">
          <div class="tick" aria-hidden="true">✓</div>
          <p><strong>Payment successful</strong></p>
          <p>Your subscription runs from ${payment.start_date ?? ''} to ${payment.end_date ?? ''}.</p>
          <p class="hint">You can go back to the app now; it will notice the payment in a few seconds.</p>
        </section>`,
    );
  }
  if (isExpired) {
    return page(
      'Payment expired',
      html`${summary}
        <section><p>This payment link has expired. Please start the payment again from the app.</p></section>`,
    );
  }
  // The code travels in the query string, so it is encoded; a null code gives an empty id.
  const action = `/payment?id=${encodeURIComponent(payment.code ?? '')}`;
  return page(
    'Checkout',
    html`${summary}
      <section>
        <form method="post" action="${action}" autocomplete="off">
          <label for="name">Name on card</label>
          <input id="name" name="name" maxlength="40" placeholder="Pat Parent" value="${kept?.name ?? ''}" />
          <label for="card">Card number</label>
          <input id="card" name="card" inputmode="numeric" maxlength="23" placeholder="4242 4242 4242 4242" required />
          <div class="row">
            <div>
              <label for="expiry">Expiry (MM/YY)</label
              ><input
                id="expiry"
                name="expiry"
                inputmode="numeric"
                maxlength="5"
                placeholder="12/30"
                value="${kept?.expiry ?? ''}"
                required
              />
            </div>
            <div>
              <label for="cvc">Security code</label
              ><input id="cvc" name="cvc" inputmode="numeric" maxlength="4" placeholder="123" required />
            </div>
          </div>
          ${error ? html`<div class="error" role="alert">${error}</div>` : html``}
          <button type="submit">Pay ${price(payment, plan)}</button>
        </form>
      </section>
      <section class="hint">
        This is a test checkout: no money is taken. The card <code>${TEST_CARDS.success}</code> pays;
        <code>${TEST_CARDS.declined}</code> is declined. Any future expiry date and any 3 digits will do.
      </section>`,
  );
}

export function missingPaymentPage(): string {
  return page(
    'Payment not found',
    html`<section><p>This payment link is not valid. Please start the payment again from the app.</p></section>`,
  );
}

/** Answers an error message for the form, or null when the card details are well formed. */
export function checkCardForm(form: { card: string; expiry: string; cvc: string }, now: Date): string | null {
  // Spaces and hyphens are dropped first, so "4242 4242 4242 4242" is checked as 16 digits.
  const digits = form.card.replace(/[\s-]/g, '');
  // The pattern runs before passesLuhn, which therefore sees digits only.
  if (!/^\d{12,19}$/.test(digits) || !passesLuhn(digits)) return 'Please check the card number.';
  const expiry = /^(\d{2})\s*\/\s*(\d{2})$/.exec(form.expiry);
  if (!expiry) return 'Please enter the expiry date as MM/YY.';
  const month = Number(expiry[1]);
  const year = 2000 + Number(expiry[2]);
  if (month < 1 || month > 12) return 'Please enter the expiry date as MM/YY.';
  // Both dates become a count of months, and a card stays good through its printed month. 12/30
  // gives 2030 * 12 + 12 = 24372; December 2030 gives the same and passes, January 2031 gives
  // 24373 and is refused. The + 1 is there because getUTCMonth counts from 0.
  if (year * 12 + month < now.getUTCFullYear() * 12 + now.getUTCMonth() + 1) return 'This card has expired.';
  if (!/^\d{3,4}$/.test(form.cvc)) return 'Please check the security code (3 or 4 digits).';
  return null;
}

/**
 * Luhn checksum, read from the right with every second digit doubled. An empty string sums to 0
 * and passes, so the length must be checked elsewhere.
 */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Subtracting 9 equals adding the two digits: 8 doubles to 16, and both 1 + 6 and 16 - 9 are
      // 7.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Must strip the same characters as checkCardForm, or the number used could differ from the number
 * checked.
 */
export function cardDigits(card: string): string {
  return card.replace(/[\s-]/g, '');
}
