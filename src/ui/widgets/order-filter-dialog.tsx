/*
 * Lets the customer pick a from day and a to day and hands the pair to `onClose` as a filter map.
 * The days live in the state of the form inside the dialog and leave it only on Apply; Cancel and
 * the dialog's back action answer an empty map. Each field pairs a visible button with a native
 * date input, which supplies the picker and reports the choice.
 */
import { IonIcon } from '@ionic/react';
import { format, isValid, parseISO, startOfDay } from 'date-fns';
import { calendarOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { OrderFilter } from '@/core/services/order-service';
import { AppDialog } from './app-dialog';
import { useBaseState } from './connection-dialog';
import './order-filter-dialog.css';

/**
 * Months count from 0, so this is 1 January 1900, local time.
 */
const FIRST_DAY = new Date(1900, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
/**
 * A date input accepts its value, min and max only in this form.
 */
const DAY_FORMAT = 'yyyy-MM-dd';

interface OrderFilterDialogProps {
  isOpen: boolean;
  /** The chosen range on "Apply" (an unset date is none); an empty map on "Cancel". */
  onClose: (result: OrderFilter) => void;
}

/** "Filter options": a from-date and a to-date for the order list. */
export function OrderFilterDialog({ isOpen, onClose }: OrderFilterDialogProps) {
  return (
    <AppDialog isOpen={isOpen} title="Filter options" onBack={() => onClose({})} className="order-filter-dialog">
      <FilterOptions onClose={onClose} />
    </AppDialog>
  );
}

function FilterOptions({ onClose }: { onClose: (result: OrderFilter) => void }) {
  // While the dialog is open, a change of connection that leaves the internet unreachable is told above it.
  useBaseState();
  // A picked day never returns to undefined, since the field reports valid days only; as the to
  // field is locked until a from day is set, Apply cannot send a to day alone.
  const [fromDate, setFromDate] = useState<Date | undefined>();
  const [toDate, setToDate] = useState<Date | undefined>();
  return (
    <div className="order-filter">
      <div className="order-filter__label">From date</div>
      <DateField label="From date" value={fromDate} min={FIRST_DAY} max={LAST_DAY} onChange={setFromDate} testId="filter-from-date" />
      <div className="order-filter__label">To date</div>
      <DateField
        label="To date"
        value={toDate}
        min={fromDate ?? FIRST_DAY}
        max={LAST_DAY}
        disabled={!fromDate}
        onChange={setToDate}
        testId="filter-to-date"
      />
      <div className="order-filter__actions">
        <button type="button" className="order-filter__cancel" onClick={() => onClose({})}>
          Cancel
        </button>
        <button
          type="button"
          className="order-filter__apply"
          onClick={() => onClose({ invoice_from_date: fromDate ?? null, invoice_to_date: toDate ?? null })}
        >
          Apply
        </button>
      </div>
    </div>
  );
}

interface DateFieldProps {
  label: string;
  value: Date | undefined;
  min: Date;
  max: Date;
  disabled?: boolean;
  onChange: (date: Date) => void;
  testId: string;
}

/** An outlined field showing the chosen day; a tap opens the platform's date picker. */
function DateField({ label, value, min, max, disabled = false, onChange, testId }: DateFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const openPicker = () => {
    const el = input.current;
    if (!el || disabled) return;
    // showPicker throws when the browser refuses it, and calling it where it is missing throws
    // too; both end in the fallback of focusing and clicking the input.
    try {
      el.showPicker();
    } catch {
      el.focus();
      el.click();
    }
  };
  return (
    <div className={`date-field${disabled ? ' date-field--disabled' : ''}${value ? ' date-field--filled' : ''}`}>
      <button type="button" className="date-field__box" onClick={openPicker} disabled={disabled}>
        <span className="date-field__label">{label}</span>
        <span className="date-field__value">{value ? format(value, DAY_FORMAT) : ''}</span>
        <IonIcon icon={calendarOutline} className="date-field__icon" aria-hidden="true" />
      </button>
      <input
        ref={input}
        type="date"
        className="date-field__input"
        tabIndex={-1}
        aria-label={label}
        data-testid={testId}
        disabled={disabled}
        min={format(min, DAY_FORMAT)}
        max={format(max, DAY_FORMAT)}
        value={value ? format(value, DAY_FORMAT) : ''}
        onChange={(event) => {
          // A chosen day is local midnight; clearing the picker changes nothing.
          const day = event.target.value ? parseISO(event.target.value) : undefined;
          // parseISO reads 2024-03-05 as local midnight, whereas new Date on that text gives
          // midnight UTC, still 4 March west of it. An invalid date must stop here, because format
          // would throw on it at the next render.
          if (day && isValid(day)) onChange(startOfDay(day));
        }}
      />
    </div>
  );
}
