/**
 * The two connectivity states, each with its own name as value.
 */
export enum NetworkStatus {
  Online = 'Online',
  Offline = 'Offline',
}
