import type { ReactNode } from 'react';
import { NetworkStatus } from '@/core/models/network-status';
import { useNetworkStatus } from '@/ui/widgets/network-status-scope';
import { Messages } from '@/utility/messages';
import './network-aware-widget.css';

/** The page the screens show while the device has no connection; a screen may restyle its text. */
export function OfflinePage({ className }: { className?: string }) {
  return (
    <div className="offline-page" role="status">
      <span className={className ? `offline-page__text ${className}` : 'offline-page__text'}>{Messages.offline}</span>
    </div>
  );
}

interface NetworkAwareWidgetProps {
  /** The online page: the screen's own content. */
  children: ReactNode;
  offline?: ReactNode;
}

/**
 * Shows the screen while online and the offline page otherwise. The screen stays mounted and laid
 * out under the offline page, so what was typed, scrolled or loaded is still there when the
 * network returns.
 */
export function NetworkAwareWidget({ children, offline = <OfflinePage /> }: NetworkAwareWidgetProps) {
  const isOffline = useNetworkStatus() === NetworkStatus.Offline;
  return (
    <div className="network-aware">
      {/* Hidden but still laid out, so scroll positions survive (display: none would lose them). */}
      <div className="network-aware__online" style={isOffline ? { visibility: 'hidden' } : undefined} inert={isOffline || undefined}>
        {children}
      </div>
      {isOffline && offline}
    </div>
  );
}
