import type { AddressItem } from '@/core/models/address-item';
import type { AttributesInfo, ProductAttributeItem } from '@/core/models/attribute-items';
import type { CartItem } from '@/core/models/cart-item';
import type { Product } from '@/core/models/product-item';
import type { Invoice } from '@/core/models/invoice';
import type { OnlinePayment } from '@/core/models/online-payment-item';
import type { BranchSettingsItem, ColorItem, SettingsItem } from '@/core/models/settings-item';
import type { StaticPageItem } from '@/core/models/static-page-item';
import type { User } from '@/core/models/user-item';
import { AppConfig } from '@/utility/app-config';
import { Store } from '@/utility/store';

// The values several screens share, one store each. View models write them through their
// setters; every view model that exposes a store's values follows it, so all screens see a change.

export interface SessionState {
  /** None means signed out. */
  currentUser: User | null;
  loginEmail: string;
  loginMobileNo: string;
  /** The sign-in card shows the e-mail entry. */
  emailLoginSelected: boolean;
  /** The shop's e-mail configuration is verified, so e-mail sign-in is offered. */
  emailLoginAvailable: boolean;
}

export const sessionStore = new Store<SessionState>(() => ({
  currentUser: null,
  loginEmail: '',
  loginMobileNo: '',
  emailLoginSelected: false,
  emailLoginAvailable: false,
}));

export interface SettingsState {
  appConfig: AppConfig;
  settings: SettingsItem | null;
  branchSettings: BranchSettingsItem | null;
  colorSettings: ColorItem[];
  loader: boolean;
}

export const settingsStore = new Store<SettingsState>(() => ({
  appConfig: new AppConfig(),
  settings: null,
  branchSettings: null,
  colorSettings: [],
  loader: false,
}));

/** The basket as shown: the database's last lines with the steps still to run on top (see `CartService`). */
export interface BasketState {
  cartItems: CartItem[];
}

export const basketStore = new Store<BasketState>(() => ({ cartItems: [] }));

/** The stored favourite product ids as last read or written; none until first read. */
export interface FavoritesState {
  favorites: readonly string[] | null;
}

export const favoritesStore = new Store<FavoritesState>(() => ({ favorites: null }));

export interface CatalogueState {
  /** The overview's list; search keeps results of its own. */
  items: Product[];
  discountedProducts: Product[];
  pageCount: number | undefined;
  showFavorite: boolean;
  showGrid: boolean;
  /** The category the overview filters by; none means all products. */
  productCategoryId: number | undefined;
  staticPages: StaticPageItem[];
}

export const catalogueStore = new Store<CatalogueState>(() => ({
  items: [],
  discountedProducts: [],
  pageCount: undefined,
  showFavorite: false,
  showGrid: true,
  productCategoryId: undefined,
  staticPages: [],
}));

/** A product page opened later starts from what the last load or pick left behind. */
export interface ProductPageState {
  parentAttributesItems: AttributesInfo[];
  identifierOrder: string[];
  parentProductAttributeList: ProductAttributeItem[];
  currentChildAttribute: ProductAttributeItem | undefined;
  selectedIdentifier: string;
  newId: string | undefined;
  isChildLoading: boolean;
  imageProviders: string[];
  easyEmbeddedImageProvider: string[];
}

export const productPageStore = new Store<ProductPageState>(() => ({
  parentAttributesItems: [],
  identifierOrder: [],
  parentProductAttributeList: [],
  currentChildAttribute: undefined,
  selectedIdentifier: '',
  newId: undefined,
  isChildLoading: false,
  imageProviders: [],
  easyEmbeddedImageProvider: [],
}));

/** The order the detail screen shows. */
export interface OrderSelectionState {
  selectedOrderId: number | undefined;
}

export const orderSelectionStore = new Store<OrderSelectionState>(() => ({
  selectedOrderId: undefined,
}));

/** Checkout: the payment option chosen and the order just created. */
export interface CheckoutState {
  /** 0 cash on delivery, 1 online payment; none until chosen. */
  paymentMethod: number | undefined;
  paymentOptionName: string;
  /** The order just created; the confirmation shows it. */
  invoice: Invoice | undefined;
  /** The delivery address of the last invoice as the backend keeps it. */
  invoiceAddress: AddressItem | undefined;
}

export const checkoutStore = new Store<CheckoutState>(() => ({
  paymentMethod: undefined,
  paymentOptionName: '',
  invoice: undefined,
  invoiceAddress: undefined,
}));

/** Online payment: whether the shop offers it, and its gateway settings (held in memory only). */
export interface OnlinePaymentState {
  onlinePaymentOption: boolean;
  /** None until the settings are loaded, or when the shop sends none. */
  onlinePayment: OnlinePayment | undefined;
}

export const onlinePaymentStore = new Store<OnlinePaymentState>(() => ({
  onlinePaymentOption: false,
  onlinePayment: undefined,
}));

/** The delivery address chosen for the order, shared by the address panel and the checkout screens. */
export interface AddressState {
  selectedAddress: AddressItem | null;
  selectedAddressId: number | null;
  /** The city of the last address picked; kept when the choice is cleared. */
  selectedCity: string;
  /** The area name looked up for the area a form starts with: the area drop-down's hint ("" for none). */
  selectedAreaFromLocal: string;
}

export const addressStore = new Store<AddressState>(() => ({
  selectedAddress: null,
  selectedAddressId: null,
  selectedCity: '',
  selectedAreaFromLocal: '',
}));
