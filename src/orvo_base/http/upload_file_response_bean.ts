/*
 * Holds the service's answer to a file upload, converting between the loosely typed JSON map and
 * typed optional fields.
 */
import { type JsonMap, optInt, optString } from "../../base/json_decode";

export class UploadFileResponseBean {
  sizeurl?: string;
  suourls?: string;
  heights?: string;
  urls?: string;
  widths?: string;
  status?: number;
  sizeurls?: string;
  errmsg?: string;

  /**
   * Returns undefined only when there is no map at all, which the uploader turns into an error. A
   * map lacking some keys still gives a bean, so callers must check the fields they need.
   */
  static fromMap(map: JsonMap | undefined | null): UploadFileResponseBean | undefined {
    if (!map) return undefined;
    const b = new UploadFileResponseBean();
    b.sizeurl = optString(map, "sizeurl");
    b.suourls = optString(map, "suourls");
    b.heights = optString(map, "heights");
    b.urls = optString(map, "urls");
    b.widths = optString(map, "widths");
    b.status = optInt(map, "status");
    b.sizeurls = optString(map, "sizeurls");
    b.errmsg = optString(map, "errmsg");
    return b;
  }

  toJson(): JsonMap {
    return {
      sizeurl: this.sizeurl,
      suourls: this.suourls,
      heights: this.heights,
      urls: this.urls,
      widths: this.widths,
      status: this.status,
      sizeurls: this.sizeurls,
      errmsg: this.errmsg,
    };
  }
}
