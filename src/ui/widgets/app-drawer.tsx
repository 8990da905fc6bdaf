import { IonMenuButton } from '@ionic/react';
import { createContext, useContext, useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { useStartUpPainted } from '@/ui/hooks';
import { lazyPart } from '@/ui/lazy-part';
import type { DrawerIds } from './app-drawer-menu';
import './app-drawer.css';

export type { DrawerIds } from './app-drawer-menu';

// The drawer's menu and contents come with their own script, fetched once the first prices are
// painted (or at the first press of the menu button), so the first script does not carry them.
const AppDrawer = lazyPart('drawer', () => import('./app-drawer-menu').then((m) => m.AppDrawer));

interface DrawerScope extends DrawerIds {
  /** Opens the drawer once its code is here. */
  openWhenReady(): void;
}

const DrawerIdsContext = createContext<DrawerScope | null>(null);

/** Ids for one page's drawer: its menu and the content element it covers. */
export function useDrawerIds(): DrawerIds {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  return useMemo(() => ({ menuId: `app-drawer-${id}`, contentId: `app-drawer-content-${id}` }), [id]);
}

/** Opens a page's drawer from code. */
export async function openDrawer(menuId: string): Promise<boolean> {
  const menu = document.querySelector<HTMLIonMenuElement>(`ion-menu[menu-id="${CSS.escape(menuId)}"]`);
  return menu ? menu.open() : false;
}

/** The app-bar button that opens the drawer of the page it is on. */
export function DrawerMenuButton({ menuId }: { menuId?: string }) {
  const scope = useContext(DrawerIdsContext);
  return (
    <IonMenuButton
      menu={menuId ?? scope?.menuId}
      autoHide={false}
      aria-label="Open menu"
      onClick={() => {
        if (!document.querySelector(`ion-menu[menu-id="${CSS.escape(menuId ?? scope?.menuId ?? '')}"]`)) scope?.openWhenReady();
      }}
    />
  );
}

/**
 * A page's drawer with the content it covers. The content element is always rendered,
 * because the menu looks it up by id when it is attached.
 */
export function WithAppDrawer({ children }: { children: ReactNode }) {
  const ids = useDrawerIds();
  const painted = useStartUpPainted();
  const [asked, setAsked] = useState(false);
  const scope = useMemo(() => ({ ...ids, openWhenReady: () => setAsked(true) }), [ids]);
  useEffect(() => {
    if (painted) void AppDrawer.preload().catch(() => undefined);
  }, [painted]);
  return (
    <DrawerIdsContext.Provider value={scope}>
      <div className="app-drawer-scaffold">
        {(painted || asked) && <AppDrawer menuId={ids.menuId} contentId={ids.contentId} openOnArrival={asked} />}
        <div id={ids.contentId} className="app-drawer-scaffold__content">
          {children}
        </div>
      </div>
    </DrawerIdsContext.Provider>
  );
}
