/**
 * Pairs a success handler with an error handler, forwarding each value unchanged.
 */
export class BaseCallback<T = unknown, E = string> {
  constructor(
    private readonly success: (value: T) => void,
    private readonly error: (value: E) => void,
  ) {}

  onSuccess(value: T): void {
    this.success(value);
  }

  onError(value: E): void {
    this.error(value);
  }
}
