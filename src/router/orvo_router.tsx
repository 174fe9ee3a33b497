import type { RouteTable } from "../platform/navigator/navigator_state";

/** Named routes; every screen opened by name is built without arguments. */
export class OrvoRouter {
  static create(): RouteTable {
    return {};
  }
}
