/** The signed-in user; `token` is the bearer token of every authorised request. */
export class User {
  constructor(
    readonly userId: string,
    readonly customerId: string,
    readonly email: string,
    readonly mbNumber: string,
    readonly token: string | null,
    readonly expiryDate: string,
  ) {}
}
