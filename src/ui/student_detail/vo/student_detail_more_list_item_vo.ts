/** One line of the further details: its label and its content. */
export class StudentDetailMoreListItemVo {
  constructor(
    readonly title: string,
    readonly content: string | undefined,
  ) {}
}
