import type { SandboxModule } from './module';
import { settingsModule } from './api/settings';
import { catalogueModule } from './api/catalogue';
import { pagesModule } from './api/pages';
import { deliveryModule } from './api/delivery';
import { accountsModule } from './api/accounts';
import { ordersModule } from './api/orders';
import { gatewayModule } from './api/gateway';
import { onlinePaymentModule } from './api/orders-payment';
import { pushModule } from './api/push';

/** The areas of the platform the sandbox speaks; each brings its tables, seed and routes. */
export const modules: SandboxModule[] = [
  settingsModule,
  catalogueModule,
  pagesModule,
  deliveryModule,
  accountsModule,
  // Orders read the catalogue, the delivery charges and the customers' addresses, so they come after them.
  ordersModule,
  gatewayModule,
  onlinePaymentModule,
  pushModule,
];
