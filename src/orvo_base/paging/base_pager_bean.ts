import { type JsonMap, objectList, optObject, optString } from "../../base/json_decode";
import { Pager } from "./pager";

/** A decoded page answer. */
export interface BasePagerBean<Item> {
  /** Status "0"; no expiry check here. */
  isSucceed(): boolean;
  /** errmsg, or the empty text. */
  getMessage(): string;
  /** 1 when the pager or its field is absent. */
  getCurrentPage(): number;
  /** 1 when the pager or its field is absent. */
  getMaxPage(): number;
  getDataList(): Item[] | undefined;
  /** Only needed by lists that cache their first page. */
  toJson?(): unknown;
}

/** What every page answer carries beside its own keys: "pager", "list", "status" and "errmsg". */
export abstract class PagedAnswer<Item> implements BasePagerBean<Item> {
  pager?: Pager;
  list: Item[] = [];
  status?: string;
  errmsg?: string;

  /** An absent or null list reads as empty; null entries are skipped. */
  protected readPage(m: JsonMap, decodeItem: (item: JsonMap) => Item): this {
    this.pager = optObject(m, "pager", Pager.fromJson);
    this.list = objectList(m, "list", decodeItem);
    this.status = optString(m, "status");
    this.errmsg = optString(m, "errmsg");
    return this;
  }

  isSucceed(): boolean {
    return this.status === "0";
  }

  getMessage(): string {
    return this.errmsg ?? "";
  }

  getCurrentPage(): number {
    return this.pager?.getCurrentPage() ?? 1;
  }

  getMaxPage(): number {
    return this.pager?.getMaxPage() ?? 1;
  }

  getDataList(): Item[] {
    return this.list;
  }
}
