/** Price rules shared by the catalogue and the basket. */
export class CommonItem {
  /** "amount" takes the discount off the price; any other type is a percentage. */
  static discountedPrice(price: number, discount: number, discountType: string | null | undefined): number {
    return discountType === 'amount' ? price - discount : price - (price * discount) / 100;
  }
}
