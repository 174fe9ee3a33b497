/**
 * Carries one loading request: show or hide, with optional text.
 */
export class HudType {
  constructor(
    readonly loading: boolean,
    readonly msg?: string,
  ) {}
}
