/** The "我的" tab's logic object: its entries only open other screens and services. */
export class MyLogic {}
