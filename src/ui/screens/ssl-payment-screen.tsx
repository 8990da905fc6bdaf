/*
 * Draws a small payment form and runs one gateway payment from it. What the user types is kept as
 * plain strings in one record keyed by field name, and the amount turns into a number only on
 * submit. A submit with an unusable amount stops at an inline error. Otherwise the payment call is
 * awaited while the button is disabled and shows a spinner. A valid outcome ends in a toast, and
 * other outcomes simply give the button back.
 */
import { IonButton, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { IonInput } from '@/ui/widgets/ionic-forms';
import { useRef, useState } from 'react';
import { paymentNotice, payTestAmount } from '@/core/online-payment';
import { NavigationService } from '@/core/services/navigation-service';
import { NetworkAwareWidget } from '@/ui/widgets/network-aware-widget';
import { showToast, TOAST_SHORT_MS } from '@/ui/widgets/toast';
import { Messages } from '@/utility/messages';
import { parseReal } from '@/utility/http';
import { locator } from '@/utility/locator';
import { testStoreSettings } from '@/utility/sslcommerz-request';
import './ssl-payment-screen.css';
import { BackButton } from '@/ui/widgets/common-widget/back-button';

/** The form's saved values; the password stays in this screen's memory only. */
export interface SslPaymentValues {
  store_id: string;
  store_password: string;
  phone: string;
  amount: number;
  multicard: string;
}

/** The typed amount as a real; none when it is not a number. */
export function parseTestAmount(text: string): number | undefined {
  // Both ways of failing end as undefined: an exception from parseReal lands in the catch, and a
  // NaN or infinite result is dropped by the finite check. The caller therefore has one case to
  // test. Zero and negative numbers are finite and pass.
  try {
    const value = parseReal(text);
    return Number.isFinite(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * These names are also the keys of the screen's text record. A name added here must get a starting
 * text, which the Record type enforces, and an entry in FIELDS, which nothing enforces.
 */
type FieldName = 'store_id' | 'store_password' | 'phone' | 'amount' | 'multicard';

/**
 * The order here is the order on screen. The amount has no numeric input type, only a decimal
 * keyboard hint, so its text reaches parseTestAmount exactly as typed.
 */
const FIELDS: { name: FieldName; hint: string; type?: 'password' | 'tel'; inputMode?: 'tel' | 'decimal' }[] = [
  { name: 'store_id', hint: 'Store ID' },
  { name: 'store_password', hint: 'Store password', type: 'password' },
  { name: 'phone', hint: 'Phone number', type: 'tel', inputMode: 'tel' },
  { name: 'amount', hint: 'Payment amount', inputMode: 'decimal' },
  { name: 'multicard', hint: 'Enter multi card' },
];

/** A test payment at the gateway with the sample data; no screen of the app leads here. */
export function SSLPaymentScreen() {
  const navigation = locator.get(NavigationService);
  // The initialiser is a function, so the settings are read on the first render only and later
  // renders keep what was typed.
  const [texts, setTexts] = useState<Record<FieldName, string>>(() => ({
    store_id: 'sandpier',
    store_password: testStoreSettings().formPasswd,
    phone: '',
    amount: '10',
    multicard: '',
  }));
  const [amountError, setAmountError] = useState<string | null>(null);
  const [paying, setPaying] = useState(false);
  const values = useRef<SslPaymentValues | null>(null);

  const payNow = async () => {
    const amount = parseTestAmount(texts.amount);
    // Set or cleared on each submit and not while typing, so a corrected amount keeps its error
    // mark until the next submit.
    setAmountError(amount === undefined ? Messages.invalidAmount : null);
    // The check on paying refuses a second submit while a payment runs, even one that does not
    // come through the disabled button.
    if (amount === undefined || paying) return;
    values.current = { store_id: texts.store_id, store_password: texts.store_password, phone: texts.phone, amount, multicard: texts.multicard };
    setPaying(true);
    try {
      const outcome = await payTestAmount({ phone: texts.phone, amount, multicard: texts.multicard });
      // Only the success toast: the test screen has no order whose due amount to speak of.
      const notice = outcome.kind === 'valid' ? paymentNotice(outcome) : undefined;
      if (notice) void showToast(notice.message, { position: notice.position, durationMs: TOAST_SHORT_MS });
    } finally {
      // Runs after a rejected call as well; otherwise the button would stay disabled until the
      // screen is opened again.
      setPaying(false);
    }
  };

  return (
    <div className="ssl-payment-screen">
      <IonHeader className="ssl-payment-screen__header">
        <IonToolbar>
          <BackButton onClick={() => navigation.pop()} />
          <IonTitle className="accent-text-display-medium">SSL Commerz</IonTitle>
        </IonToolbar>
      </IonHeader>
      <NetworkAwareWidget>
        <IonContent className="ssl-payment-screen__content">
          <form
            className="ssl-payment-screen__form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              void payNow();
            }}
          >
            {FIELDS.map((field) => (
              <IonInput
                key={field.name}
                className={`ssl-payment-screen__field${field.name === 'amount' && amountError ? ' ion-invalid ion-touched' : ''}`}
                fill="outline"
                mode="md"
                aria-label={field.hint}
                placeholder={field.hint}
                type={field.type ?? 'text'}
                inputmode={field.inputMode}
                value={texts[field.name]}
                errorText={field.name === 'amount' ? (amountError ?? undefined) : undefined}
                onIonInput={(event) => setTexts((t) => ({ ...t, [field.name]: String(event.detail.value ?? '') }))}
              />
            ))}
            <IonButton type="submit" expand="block" className="ssl-payment-screen__pay" disabled={paying}>
              {paying ? <IonSpinner name="crescent" aria-label="Paying" /> : 'Pay now'}
            </IonButton>
          </form>
        </IonContent>
      </NetworkAwareWidget>
    </div>
  );
}
