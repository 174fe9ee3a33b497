import type { BaseCallback } from "../orvo_base/callback/base_callback";
import { type HttpMethod, HttpUtils, type QueryMap } from "../orvo_base/http/http_utils";
import type { OrvoHttpResponse } from "../orvo_base/http/orvo_http_response";
import { LogUtils } from "../orvo_base/log/log_utils";
import { Api, NET_ERROR_TEXT } from "./api";
import type { BaseResponseBean } from "./base_response_bean";
import { asMap, type JsonMap } from "./json_decode";
import { answeringFor } from "./session_reset";

export interface ServiceCall<T extends BaseResponseBean> {
  path: string;
  method?: HttpMethod;
  query?: QueryMap;
  decode: (map: JsonMap) => T;
  callback: BaseCallback<T, string>;
  /** Decides success; the envelope's own test when absent. */
  succeeded?: (record: T) => boolean;
  /** An answer without a body ends the call with no callback at all (the default reports the network text). */
  silentWithoutBody?: boolean;
}

/**
 * One request to the institution service, answered through exactly one callback action:
 * the record on success, the service's errmsg on a refusal, the network text on any other failure.
 */
export async function callService<T extends BaseResponseBean>(call: ServiceCall<T>): Promise<void> {
  let res: OrvoHttpResponse;
  try {
    res =
      call.method === "post"
        ? await HttpUtils.post({ url: Api.url(call.path), query: call.query })
        : await HttpUtils.get({ url: Api.url(call.path), query: call.query });
  } catch (e) {
    failed(call, e);
    return;
  }
  answeringFor(call.query?.authId, () => {
    let record: T;
    let ok: boolean;
    try {
      if (call.silentWithoutBody && (res.data === undefined || res.data === null)) return;
      record = call.decode(asMap(res.data));
      ok = call.succeeded ? call.succeeded(record) : record.isSucceed();
    } catch (e) {
      failed(call, e);
      return;
    }
    if (ok) call.callback.onSuccess(record);
    else call.callback.onError(record.errmsg ?? "");
  });
}

function failed<T extends BaseResponseBean>(call: ServiceCall<T>, e: unknown): void {
  LogUtils.e(`${call.path} failed: ${e instanceof Error ? e.message : String(e)}`);
  call.callback.onError(NET_ERROR_TEXT);
}
