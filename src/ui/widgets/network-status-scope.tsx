import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { NetworkStatus } from '@/core/models/network-status';
import { NetworkStatusService } from '@/core/services/network-status-service';

const NetworkStatusContext = createContext<NetworkStatus>(NetworkStatus.Online);

/** Hands the current network status to every screen below it; starts online. */
export function NetworkStatusScope({ children }: { children: ReactNode }) {
  const [status, setStatus] = useState(NetworkStatus.Online);
  useEffect(() => {
    // The scope's own service, not the registry's: it lives and stops with the scope.
    // A new service starts online, as the scope does; what it learns arrives through the subscription.
    const service = new NetworkStatusService();
    const unsubscribe = service.subscribe(setStatus);
    return () => {
      unsubscribe();
      service.dispose();
    };
  }, []);
  return <NetworkStatusContext.Provider value={status}>{children}</NetworkStatusContext.Provider>;
}

export const useNetworkStatus = (): NetworkStatus => useContext(NetworkStatusContext);
