/** The address of one of the pad's own pictures, e.g. asset("images/logo.png"). */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL ?? "/"}${path}`;
}
