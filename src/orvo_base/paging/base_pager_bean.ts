import type { Pager } from "./pager";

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

/** The page operations shared by every answer record that carries "pager" beside its list. */
export const pagerPages = {
  current(pager: Pager | undefined): number {
    return pager?.getCurrentPage() ?? 1;
  },
  max(pager: Pager | undefined): number {
    return pager?.getMaxPage() ?? 1;
  },
};
