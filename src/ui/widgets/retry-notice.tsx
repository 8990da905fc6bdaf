import { IonButton, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { Messages } from '@/utility/messages';
import './retry-notice.css';

interface RetryNoticeProps {
  /** The system's message for what failed. */
  message: string;
  /** Asks again; the button waits for it, so one press sends one request. */
  onRetry: () => Promise<unknown> | void;
  testId?: string;
  className?: string;
}

/** Why something the customer waits for is missing, with "Try again" in its place. */
export function RetryNotice({ message, onRetry, testId, className }: RetryNoticeProps) {
  const [running, setRunning] = useState(false);
  const retry = async () => {
    if (running) return;
    setRunning(true);
    try {
      await onRetry();
    } finally {
      setRunning(false);
    }
  };
  return (
    <div className={`retry-notice${className ? ` ${className}` : ''}`} role="alert" data-testid={testId}>
      <span className="retry-notice__message">{message}</span>
      <IonButton fill="outline" size="small" className="retry-notice__button" disabled={running} onClick={() => void retry()}>
        {running ? <IonSpinner name="crescent" aria-label="Trying again" /> : Messages.tryAgain}
      </IonButton>
    </div>
  );
}
