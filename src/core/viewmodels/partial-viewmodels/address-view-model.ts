import { BaseProvider } from '../base-provider';

/** A view model with nothing of its own; registered for completeness of the registry. */
export class AddressViewModel extends BaseProvider {}
