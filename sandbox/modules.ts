import type { SandboxModule } from './module';
import { settingsModule } from './api/settings';
import { catalogueModule } from './api/catalogue';
import { pagesModule } from './api/pages';
import { deliveryModule } from './api/delivery';
import { accountsModule } from './api/accounts';

/** The areas of the platform the sandbox speaks; each brings its tables, seed and routes. */
export const modules: SandboxModule[] = [settingsModule, catalogueModule, pagesModule, deliveryModule, accountsModule];
