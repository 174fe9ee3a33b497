/**
 * Carries one answer's status, reason text and decoded body; success means exactly 200.
 */
export class OrvoHttpResponse {
  constructor(
    readonly code: number,
    readonly message?: string,
    readonly data?: unknown,
  ) {}

  isSucceed(): boolean {
    return this.code === 200;
  }
}
