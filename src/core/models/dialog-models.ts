export class DialogRequest {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly buttonTitle: string = 'Ok',
  ) {}
}

/** Its arrival means the user closed the dialog. */
export class DialogResponse {}
