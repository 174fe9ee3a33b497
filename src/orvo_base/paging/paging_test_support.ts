/*
 * Supplies the smallest working paged list for tests: a row with a name, a page of such rows, and
 * a view model that requests and parses them. `pageAnswer` and `rowsOf` build the matching JSON,
 * which `parseData` turns back into rows.
 */
import { asMap, type JsonMap, optString } from "../../base/json_decode";
import type { QueryMap } from "../http/http_utils";
import type { OrvoHttpResponse } from "../http/orvo_http_response";
import { PagedAnswer } from "./base_pager_bean";
import { BasePagerViewModel } from "./base_pager_view_model";

export class Row {
  constructor(readonly name: string) {}
  static fromJson(map: JsonMap): Row {
    return new Row(optString(map, "name") ?? "");
  }
  toJson(): JsonMap {
    return { name: this.name };
  }
}

export class RowPage extends PagedAnswer<Row> {
  static fromJson(map: JsonMap): RowPage {
    // `Row.fromJson` can be passed unbound because it names `Row` and does not use `this`.
    return new RowPage().readPage(map, Row.fromJson);
  }
  toJson(): JsonMap {
    return {
      status: this.status,
      errmsg: this.errmsg,
      list: this.list.map((r) => r.toJson()),
      pager: this.pager?.toJson(),
    };
  }
}

export const ROWS_PATH = "exempt/sampleRows";

export class RowsViewModel extends BasePagerViewModel<Row, RowPage> {
  getUrl(): string {
    return `http://pad.test/${ROWS_PATH}`;
  }
  getRequestMethod(): string {
    return "get";
  }
  getQuery(page: number): QueryMap {
    return { authId: "token", pageNo: page, pageSize: 50 };
  }
  getBodyData(): undefined {
    return undefined;
  }
  parseData(response: OrvoHttpResponse): RowPage {
    return RowPage.fromJson(asMap(response.data));
  }
}

/** A page answer as the service writes it; `rows` names the rows of this page. */
export function pageAnswer(page: number, totalPages: number | undefined, rows: string[]): JsonMap {
  const answer: JsonMap = { status: "0", errmsg: "", list: rows.map((name) => ({ name })) };
  // With no total the `pager` key is absent altogether. Otherwise `startRow` counts from 0: page 3
  // gives (3 - 1) * 50 = 100.
  if (totalPages !== undefined) {
    answer.pager = { currentPage: page, pageSize: 50, startRow: (page - 1) * 50, totalPages, totalRows: 0 };
  }
  return answer;
}

/**
 * Names are unique across pages: `rowsOf(2)` gives p2-1, p2-2 and p2-3.
 */
export function rowsOf(page: number, count = 3): string[] {
  return Array.from({ length: count }, (_, i) => `p${page}-${i + 1}`);
}
