import { BaseProvider } from './base-provider';

/** The sign-in view model. */
export class Auth extends BaseProvider {}
