import { useIonAlert } from '@/ui/ionic-screens';
import { useEffect, useReducer, useState } from 'react';
import { BaseState } from '@/base-state';
import { Messages } from '@/utility/messages';
import './connection-dialog.css';

/**
 * Gives a screen the reachability check of `BaseState`: it answers whether the internet is
 * reachable and opens "Internet interruption" above everything when a change of connection
 * leaves it unreachable.
 */
export function useBaseState(): BaseState {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [present] = useIonAlert();
  const [state] = useState(() => {
    // One dialog at a time, however many changes arrive while it is open.
    let open = false;
    const connection: BaseState = new BaseState(rebuild, () => {
      if (open) return;
      open = true;
      void present({
        header: Messages.connectionTitle,
        message: Messages.connectionContent,
        cssClass: 'connection-dialog',
        backdropDismiss: false,
        buttons: [
          { text: 'Ok', role: 'cancel' },
          { text: 'Network setting', role: 'confirm', handler: () => connection.openSettingsMenu() },
        ],
        onDidDismiss: () => {
          open = false;
        },
      });
    });
    return connection;
  });
  useEffect(() => {
    state.initState();
    return () => {
      state.deactivate();
      state.dispose();
    };
  }, [state]);
  return state;
}
