/** The signed-in customer's orders. */
export class OrderService {}
