// The browser stand-in's payment sheet: a popup of our own that shows the
// amount and offers pay or cancel. The payment kit's browser adapter is given it.
import { msg } from '../l10n/messages';
import type { PaymentSheet, SheetOutcome } from '../platform/payment-kit';
import { ui } from './ui';

const SHEET_TEXTS = {
  title: { en: 'Payment', ar: 'الدفع' },
  pay: { en: 'Pay', ar: 'ادفع' },
  cancel: { en: 'Cancel', ar: 'الغاء' },
  cancelled: { en: 'The user canceled the payment', ar: 'قام المستخدم بالغاء الدفع' },
};

interface OpenSheet {
  el: HTMLElement;
  settle: (outcome: SheetOutcome) => void;
}

let open_sheet: OpenSheet | null = null;

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function decide(outcome: 'pay' | 'cancel'): void {
  const open = open_sheet;
  if (!open) return;
  open_sheet = null;
  open.settle(outcome === 'pay' ? { paid: true } : { paid: false, text: msg(SHEET_TEXTS.cancelled) });
}

function sheet_button(className: string, text: string, outcome: 'pay' | 'cancel'): HTMLElement {
  const button = element('a', `button button-large ${className} popup-close`, text);
  button.setAttribute('href', '#');
  button.addEventListener('click', (event) => {
    event.preventDefault();
    decide(outcome);
  });
  return button;
}

/** A text sent to the provider as it is, shown in the reading language where the table has its words. */
function shown_words(className: string, text: string): HTMLElement {
  const el = element('div', `${className} willTranslate`, text);
  el.dataset.word = text;
  return el;
}

function sheet_markup(amount: string, description: string, merchant: string): HTMLElement {
  const popup = element('div', 'popup popup-payment-sheet');
  const page = element('div', 'page');
  const navbar = element('div', 'navbar');
  const inner = element('div', 'navbar-inner');
  inner.append(element('div', 'title', msg(SHEET_TEXTS.title)));
  navbar.append(element('div', 'navbar-bg'), inner);
  const content = element('div', 'page-content payment-sheet-content');
  const body = element('div', 'block payment-sheet');
  body.append(
    shown_words('payment-merchant', merchant),
    element('div', 'payment-amount', amount),
    shown_words('payment-description', description),
    sheet_button('button-fill payment-pay', msg(SHEET_TEXTS.pay), 'pay'),
    sheet_button('payment-cancel', msg(SHEET_TEXTS.cancel), 'cancel'),
  );
  content.append(body);
  page.append(navbar, content);
  popup.append(page);
  return popup;
}

export const payment_sheet: PaymentSheet = {
  open({ payment, merchant }, settle) {
    // One sheet at a time: a second request while one is open is ignored.
    if (open_sheet?.el.isConnected) return;
    const el = sheet_markup(`${payment.amount} ${payment.currency}`, payment.shortDescription, merchant);
    const open: OpenSheet = { el, settle };
    open_sheet = open;
    // Closed any other way (backdrop, back button): a cancellation, unless a button already decided.
    el.addEventListener('popup:close', () =>
      setTimeout(() => {
        if (open_sheet === open) decide('cancel');
      }, 0),
    );
    ui.open_popup(el, true);
  },
};
