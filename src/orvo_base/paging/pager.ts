/*
 * Reads the position and totals of a paged answer from JSON, writes them back and supplies
 * defaults for missing page numbers.
 */
import { type JsonMap, optInt } from "../../base/json_decode";

/** The paging record of every paged answer. */
export class Pager {
  currentPage?: number;
  pageSize?: number;
  startRow?: number;
  totalPages?: number;
  totalRows?: number;

  static fromJson(map: JsonMap): Pager {
    const p = new Pager();
    p.currentPage = optInt(map, "currentPage");
    p.pageSize = optInt(map, "pageSize");
    p.startRow = optInt(map, "startRow");
    p.totalPages = optInt(map, "totalPages");
    p.totalRows = optInt(map, "totalRows");
    return p;
  }

  toJson(): JsonMap {
    return {
      currentPage: this.currentPage,
      pageSize: this.pageSize,
      startRow: this.startRow,
      totalPages: this.totalPages,
      totalRows: this.totalRows,
    };
  }

  getCurrentPage(): number {
    return this.currentPage ?? 1;
  }

  /**
   * Without a total the answer counts as one page, which together with the default current page of
   * 1 makes it the last.
   */
  getMaxPage(): number {
    return this.totalPages ?? 1;
  }
}
