/*
 * Draws the app's side menu and carries out what is chosen in it. Opening it loads the categories
 * and static pages through the category model, whose changes render the contents again from plain
 * values. Choices come back through one `DrawerActions` object, which sets the shared models first
 * and then opens a route. A page that covers the drawer closes it without animation, and
 * uncovering opens it again; the `reopening` flag, shared by the hook and the component, keeps
 * that from loading the lists anew.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { cardOutline, chevronDown, chevronUp, exitOutline, gridOutline, imageOutline, menuOutline, powerOutline, storefrontOutline } from 'ionicons/icons';
import { Fragment, memo, useEffect, useRef, useState, type RefObject } from 'react';
import { useStartUpPainted, useViewModel } from '@/ui/hooks';
import { IonMenu } from '@/ui/ionic-overview';
import { prefetchWhenIdle } from '@/ui/prefetch';
import { categoryIdOf, readChildCategory, type ProductCategoryItem } from '@/core/models/category-item';
import type { StaticPageItem } from '@/core/models/static-page-item';
import type { User } from '@/core/models/user-item';
import { NavigationService } from '@/core/services/navigation-service';
import { Auth } from '@/core/viewmodels/auth-view-model';
import { ProductCategories } from '@/core/viewmodels/category-view-model';
import { messageOf } from '@/utility/messages';
import { Products } from '@/core/viewmodels/product-view-model';
import { openStaticPage } from '@/ui/lazy-pages';
import { locator } from '@/utility/locator';
import { usePage } from '@/ui/navigation/navigator-view';
import { usePictureLoad } from './network-picture';
import { logFailure } from '@/platform/log';
import type { QueryOptions } from '@/utility/server-cache';
import './app-drawer.css';

// The drawer itself: its menu and contents come with their own script, after the first price
// (see app-drawer.tsx, which pages render).

const DEFAULT_ICON = 'assets/default_icon.jpg';
const PROFILE_PICTURE = 'assets/profile.png';

/**
 * `contentId` names the element that Ionic treats as the content beside the menu, so it has to
 * match an id in the page that renders the drawer.
 */
export interface DrawerIds {
  menuId: string;
  contentId: string;
}

/**
 * Keeps the drawer of a covered page open for when the customer comes back, without leaving
 * an open menu behind that would take the back action or the edge swipe of the page on top.
 */
function useKeepOpenUnderCover(menuRef: RefObject<HTMLIonMenuElement | null>, reopeningRef: RefObject<boolean>): boolean {
  // `covered` drives the closing and reopening below, while `isTop` goes back to the caller, which
  // allows the edge swipe on the top page alone.
  const { isTop, covered } = usePage();
  // A ref, not state: remembering that the drawer was open needs no new render.
  const wasOpen = useRef(false);

  useEffect(() => {
    const menu = menuRef.current;
    if (!menu) return;
    if (covered) {
      // `isOpen` answers later, so the drawer is noted and closed in its callback. One that was
      // closed leaves `wasOpen` false and stays closed when the page comes back.
      void menu.isOpen().then((open) => {
        if (!open) return;
        wasOpen.current = true;
        void menu.close(false);
      });
    } else if (wasOpen.current) {
      wasOpen.current = false;
      // Set before `open`, because opening fires the will-open event, and its handler reads this
      // flag to skip the loading.
      reopeningRef.current = true;
      void menu.open(false).then((opened) => {
        // When the menu did not open, nothing has used up the flag; left set, it would make the
        // customer's next opening skip its loading.
        if (!opened) reopeningRef.current = false;
      });
    }
  }, [covered, menuRef, reopeningRef]);
  return isTop;
}

/** The app's menu, attached to the page it is rendered in; it follows its own models, not its page's renders. */
export const AppDrawer = memo(function AppDrawer({ menuId, contentId, openOnArrival = false }: DrawerIds & { openOnArrival?: boolean }) {
  const model = useViewModel(() => locator.get(ProductCategories));
  const products = useViewModel(() => locator.get(Products));
  const auth = useViewModel(() => locator.get(Auth));
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const reopening = useRef(false);
  const isTop = useKeepOpenUnderCover(menuRef, reopening);
  // The menu button was pressed before this code was here: the drawer opens as it arrives.
  useEffect(() => {
    if (openOnArrival) void menuRef.current?.open();
  }, [openOnArrival]);
  // The drawer's contents follow the first prices of the start-up, or come with its first opening.
  const painted = useStartUpPainted();
  // Goes to true at the first opening and is not set back, so the contents stay mounted while the
  // drawer is closed.
  const [opened, setOpened] = useState(false);
  // Why the lists could not be loaded; the drawer keeps what it had and offers a retry.
  const [listsFailure, setListsFailure] = useState<string | null>(null);

  // Loads the categories, then the static pages, which are asked for even when the categories came
  // back with a failure. Such a failure is a returned value with a message; a thrown error is
  // caught separately. The retry row passes `byCustomer`, an ordinary opening passes no options.
  const loadLists = async (options?: QueryOptions) => {
    let failure: string | null = null;
    try {
      const categories = await model.fetchProductsCategory(options);
      const pages = await model.fetchStaticPageList(options);
      // With two failures the categories' message is shown. With none the result is null, which
      // takes an earlier message away.
      failure = (categories ?? pages)?.message ?? null;
    } catch (error) {
      logFailure('drawer lists failed')(error);
      failure = messageOf(error);
    }
    // The page may have gone while the requests ran; a disposed model means there is no drawer
    // left to tell.
    if (!model.disposed) setListsFailure(failure);
  };

  const reload = () => {
    // Coming back to a page whose drawer was open is not a new opening.
    if (reopening.current) {
      // Used up by this one opening, so the next one loads the lists again.
      reopening.current = false;
      return;
    }
    void loadLists();
  };

  // The drawer stays open: the new page covers it, and going back shows it again.
  const open = (route: string) => void locator.get(NavigationService).navigateTo(route);
  // An id that `categoryIdOf` cannot turn into a category does nothing: no model changes and no
  // page opens. Otherwise both models are set before the navigation, so the new overview finds
  // them ready.
  const chooseCategory = (id: string) => {
    const categoryId = categoryIdOf(id);
    if (categoryId === undefined) return;
    products.setPageCount();
    model.setProductCategoryId(categoryId);
    open('ProductOverView');
  };
  const actions: DrawerActions = {
    login: () => open('AuthView'),
    profile: () => open('ProfileView'),
    allProducts: () => {
      // `undefined` stands for no chosen category; without this, the category picked last would
      // still be set when the overview opens.
      model.setProductCategoryId(undefined);
      products.setPageCount();
      open('ProductOverView');
    },
    // The favourites have no route of their own: they are the product overview with a flag, which
    // must be set before it opens.
    favorites: () => {
      model.setProductCategoryId(undefined);
      products.setPageCount();
      products.setShowFavorite(true);
      open('ProductOverView');
    },
    category: chooseCategory,
    orders: () => open('OrderListView'),
    staticPage: (item) => void openStaticPage(item),
    // The logout is not waited for. The drawer shows the user held by the category model, not by
    // `auth`, so clearing it here turns the menu into the guest's at once.
    logout: () => {
      void auth.logout();
      auth.setOtp();
      model.setCurrentUser(null);
      open('ProductOverView');
    },
  };

  return (
    <IonMenu
      ref={menuRef}
      menuId={menuId}
      contentId={contentId}
      side="start"
      type="overlay"
      swipeGesture={isTop}
      onIonWillOpen={() => {
        // The event comes before the menu slides in, so the contents are put in place for the
        // first opening even if the start-up has not painted yet.
        setOpened(true);
        prefetchWhenIdle(['OrderListView', 'OrderDetailView']);
        reload();
      }}
    >
      {(painted || opened) && (
        <DrawerContent
          busy={model.busy}
          user={model.currentUser}
          categories={model.getCategories}
          staticPages={model.staticPages}
          categoryImageBaseUrl={model.appConfig.categoryImageBaseUrl}
          actions={actions}
          listsFailure={listsFailure}
          onRetryLists={() => void loadLists({ byCustomer: true })}
        />
      )}
    </IonMenu>
  );
});

/**
 * What the contents can ask for. They know no model and no route, so a new entry needs a method
 * here and its steps in `AppDrawer`.
 */
export interface DrawerActions {
  login(): void;
  profile(): void;
  allProducts(): void;
  favorites(): void;
  /**
   * Serves categories and sub-categories alike, as both pass their id as text.
   */
  category(id: string): void;
  orders(): void;
  staticPage(item: StaticPageItem): void;
  logout(): void;
}

export interface DrawerContentProps {
  busy: boolean;
  /**
   * Null is a guest, for whom the favourites, orders and logout entries are left out and the login
   * button is shown.
   */
  user: User | null;
  categories: ProductCategoryItem[];
  staticPages: StaticPageItem[];
  /**
   * Joined directly to a picture's name with nothing in between, so any slash needed must be part
   * of one of the two.
   */
  categoryImageBaseUrl: string;
  actions: DrawerActions;
  /** The categories or pages failed to load: the message, with a retry row. */
  listsFailure?: string | null;
  onRetryLists?: () => void;
}

/**
 * A length in multiples of the CSS variable `--h`: `h(40)` gives "calc(40 * var(--h))".
 */
const h = (n: number) => `calc(${n} * var(--h))`;

/** More than three categories scroll in a list of 40h; fewer take 8h each. */
export const categoryListHeight = (count: number): string => h(count > 3 ? 40 : 8 * count);

/** What the drawer shows, from plain values. */
export function DrawerContent({ busy, user, categories, staticPages, categoryImageBaseUrl, actions, listsFailure, onRetryLists }: DrawerContentProps) {
  // The spinner takes the place of everything, header included. The category entry is unmounted
  // with it, so a list that was unfolded is folded again after loading.
  if (busy) {
    return (
      <IonContent>
        <div className="app-drawer__busy">
          <IonSpinner name="crescent" aria-label="Loading" />
        </div>
      </IonContent>
    );
  }
  const signedIn = user !== null;
  // A guest reads "Guest User". A signed-in user is shown by e-mail address, or by `mbNumber` when
  // the address is an empty text.
  const userLine = !user ? 'Guest User' : user.email !== '' ? user.email : user.mbNumber;
  // The static pages' block is sized by its entries, 10 units each: three pages give "calc(30 *
  // var(--h))". The retry row shows up under the categories, while lists loaded earlier stay
  // usable around it.
  return (
    <IonContent className="app-drawer">
      <div className="app-drawer__header">
        <button type="button" className="app-drawer__user" disabled={!signedIn} onClick={actions.profile}>
          <img className="app-drawer__avatar" src={PROFILE_PICTURE} alt="" />
          <span className="app-drawer__user-line">{userLine}</span>
        </button>
        {!signedIn && (
          <button type="button" className="app-drawer__login" onClick={actions.login}>
            <IonIcon icon={exitOutline} aria-hidden="true" />
            <span>Login</span>
          </button>
        )}
      </div>
      <Divider />
      <DrawerEntry icon={storefrontOutline} label="All products" onClick={actions.allProducts} />
      {signedIn && (
        <>
          <Divider />
          <DrawerEntry icon={storefrontOutline} label="My favorite products" onClick={actions.favorites} />
        </>
      )}
      <Divider />
      <CategoryEntry categories={categories} baseUrl={categoryImageBaseUrl} onChoose={actions.category} />
      {listsFailure && <ListsRetryRow message={listsFailure} onRetry={onRetryLists} />}
      {signedIn && (
        <>
          <Divider />
          <DrawerEntry icon={cardOutline} label="Orders" onClick={actions.orders} />
        </>
      )}
      <div className="app-drawer__pages" style={{ height: h(10 * staticPages.length) }}>
        {staticPages.map((page) => (
          <Fragment key={page.id}>
            <Divider />
            <DrawerEntry icon={menuOutline} label={page.menu} testId={`static-page-${page.id}`} onClick={() => actions.staticPage(page)} />
          </Fragment>
        ))}
      </div>
      {signedIn && (
        <>
          <Divider />
          <DrawerEntry icon={powerOutline} label="Logout" onClick={actions.logout} />
        </>
      )}
      <Divider />
    </IonContent>
  );
}

const Divider = () => <hr className="app-drawer__divider" />;

/**
 * The alert role lets a screen reader announce the message when the row appears. Without `onRetry`
 * the button does nothing.
 */
function ListsRetryRow({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div className="app-drawer__retry" role="alert" data-testid="drawer-lists-failure">
      <span className="app-drawer__retry-message">{message}</span>
      <button type="button" className="app-drawer__retry-button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

/**
 * One row of the menu. Its icon is hidden from screen readers, as the label already says what it
 * does; without a `testId` the attribute is left out.
 */
function DrawerEntry({ icon, label, onClick, testId }: { icon: string; label: string; onClick: () => void; testId?: string }) {
  return (
    <button type="button" className="app-drawer__entry" onClick={onClick} data-testid={testId}>
      <IonIcon className="app-drawer__entry-icon" icon={icon} aria-hidden="true" />
      <span className="app-drawer__entry-label">{label}</span>
    </button>
  );
}

/**
 * Folded until tapped. The height of the open list follows `categoryListHeight`: three categories
 * take 8 * 3 = 24 units, while four or more get a fixed 40.
 */
function CategoryEntry({ categories, baseUrl, onChoose }: { categories: ProductCategoryItem[]; baseUrl: string; onChoose: (id: string) => void }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <div className="app-drawer__categories">
      <button type="button" className="app-drawer__entry" aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
        <IonIcon className="app-drawer__entry-icon" icon={gridOutline} aria-hidden="true" />
        <span className="app-drawer__entry-label">Category</span>
        <IonIcon className="app-drawer__chevron" icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {expanded && (
        <div className="app-drawer__category-list" style={{ height: categoryListHeight(categories.length) }} data-testid="category-list">
          {categories.map((category) => (
            <CategoryRow key={category.id} category={category} baseUrl={baseUrl} onChoose={onChoose} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Two buttons side by side: the picture and name choose the category, the arrow unfolds its
 * children without choosing anything. The children have no arrow of their own, so the menu ends at
 * this second level.
 */
function CategoryRow({ category, baseUrl, onChoose }: { category: ProductCategoryItem; baseUrl: string; onChoose: (id: string) => void }) {
  // Kept per row, so several categories can be unfolded at the same time.
  const [expanded, setExpanded] = useState(false);
  // Converted on each render from the raw entries of the category. An empty result leaves the
  // arrow out; otherwise the unfolded list has a fixed height of 20 units, however many children
  // there are.
  const children = category.childCategory.map(readChildCategory);
  return (
    <div className="app-drawer__category" data-testid={`category-${category.id}`}>
      <div className="app-drawer__category-row">
        <button type="button" className="app-drawer__category-choose" onClick={() => onChoose(category.id)}>
          <CategoryPicture thumb={category.thumbImage2x} baseUrl={baseUrl} />
          <span className="app-drawer__category-name">{category.name}</span>
        </button>
        {children.length > 0 && (
          <button
            type="button"
            className="app-drawer__category-expand"
            aria-expanded={expanded}
            aria-label={`${category.name} sub-categories`}
            onClick={() => setExpanded(!expanded)}
          >
            <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
          </button>
        )}
      </div>
      {expanded && (
        <div className="app-drawer__child-list" style={{ height: h(20) }}>
          {children.map((child) => (
            <button
              key={child.id}
              type="button"
              className="app-drawer__category-choose app-drawer__child"
              data-testid={`category-${child.id}`}
              onClick={() => onChoose(child.id)}
            >
              <CategoryPicture thumb={child.thumbImage2x} baseUrl={baseUrl} />
              <span className="app-drawer__category-name">{child.name}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The category's picture over the packaged one; a grey picture icon when it cannot load. */
function CategoryPicture({ thumb, baseUrl }: { thumb: string; baseUrl: string }) {
  // Hooks must run in the same order on each render, so this one comes before the early returns
  // and gets an empty address when there is no picture.
  const { state, picture } = usePictureLoad(thumb === '' ? '' : baseUrl + thumb);
  // No picture name means no request: the packaged icon is the final picture here, not a
  // placeholder.
  if (thumb === '') return <img className="app-drawer__picture" src={DEFAULT_ICON} alt="" />;
  if (state === 'failed') {
    return (
      <span className="app-drawer__picture app-drawer__picture--failed">
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </span>
    );
  }
  // The network picture is in the page from the start, since the browser has to have it there to
  // load it. The packaged icon accompanies it while loading and goes once the state changes. Both
  // have an empty `alt`, because the category's name stands beside them.
  return (
    <span className="app-drawer__picture app-drawer__picture--network">
      {state === 'loading' && <img className="app-drawer__picture" src={DEFAULT_ICON} alt="" />}
      <img
        className={`app-drawer__picture network-picture${state === 'loaded' ? ' network-picture--shown' : ''}`}
        src={baseUrl + thumb}
        alt=""
        loading="lazy"
        {...picture}
      />
    </span>
  );
}
