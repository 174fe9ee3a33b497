/*
 * Sends HTTP requests through axios and hands back decoded answers. Callers go through the static
 * entry points, which share one lazily built client. That client appends the query to the URL,
 * logs both directions with masking applied to URLs and bodies, and turns the raw body into an
 * object or text before wrapping it. Uploads take a separate path: each builds its own client and
 * parses the answer itself. Failures reach the caller as rejected promises.
 */
import axios, { type AxiosInstance, type AxiosResponse, type ResponseType } from "axios";
import { BuildSettings } from "../../base/build_settings";
import { asMap } from "../../base/json_decode";
import { FileRegistry } from "../../platform/file_registry";
import { LogUtils } from "../log/log_utils";
import { OrvoHttpResponse } from "./orvo_http_response";
import { UploadFileResponseBean } from "./upload_file_response_bean";

export type HttpMethod = "get" | "post";
export type QueryMap = Record<string, string | number | boolean | undefined | null>;

export interface RequestOptions {
  url: string;
  query?: QueryMap;
  body?: unknown;
  connectTimeout?: number;
  receiveTimeout?: number;
  contentType?: string;
  responseType?: ResponseType;
}

export interface OrvoHttpClient {
  request(method: HttpMethod, options: RequestOptions): Promise<OrvoHttpResponse>;
}

/** Fields in the map's own order; a missing value travels as the empty text. */
export function encodeQuery(query: QueryMap | undefined): string {
  if (!query) return "";
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? "" : String(v))}`)
    .join("&");
}

/**
 * Joins with "&" when the URL already has a query. For example "/rows?x=1" with {a: 2, b: null}
 * gives "/rows?x=1&a=2&b=". An absent or empty map returns the URL untouched, so no dangling "?"
 * appears.
 */
export function withQuery(url: string, query: QueryMap | undefined): string {
  const q = encodeQuery(query);
  if (!q) return url;
  return url + (url.includes("?") ? "&" : "?") + q;
}

/** Neither the identity token nor a sign-in code (as good as a session until it expires) reaches a log line. */
export function maskSecrets(text: string): string {
  // The first pattern covers query strings and stops at "&", "#" or whitespace, so
  // "?authId=ab&x=1" becomes "?authId=***&x=1". The second covers JSON text and steps over escaped
  // quotes, so a value containing \" is replaced to its real end.
  return text
    .replace(/([?&](?:authId|code)=)[^&#\s]*/g, "$1***")
    .replace(/("authId"\s*:\s*)"(?:[^"\\]|\\.)*"/g, '$1"***"');
}

/**
 * Strings pass through unquoted, which keeps JSON text in the form the masking patterns match.
 * JSON.stringify throws on cyclic values, and the fallback keeps a log line from failing the
 * request it describes.
 */
function textForm(v: unknown): string {
  if (v === undefined || v === null) return "null";
  if (typeof v === "string") return v;
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/**
 * Decides which answers resolve: 204 and 304 do, while 404 or 500 makes axios reject the promise.
 */
export function acceptStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

function decodeBody(res: AxiosResponse<unknown>): unknown {
  const raw = res.data;
  // An empty body is no data, and parsing "" as JSON would throw.
  if (raw === undefined || raw === null || raw === "") return undefined;
  const type = String(res.headers["content-type"] ?? "");
  // Matches "application/json; charset=utf-8" and "application/problem+json", but not
  // "application/jsonp", because the word must end after "json". Malformed JSON throws here and so
  // rejects the caller's request.
  if (typeof raw === "string" && /[/+]json\b/i.test(type)) return JSON.parse(raw);
  return raw;
}

export class OrvoDefaultHttpClient implements OrvoHttpClient {
  private readonly client: AxiosInstance;

  constructor(timeoutMs = BuildSettings.httpTimeoutMs) {
    this.client = axios.create({
      timeout: timeoutMs,
      validateStatus: acceptStatus,
      // Bodies are decoded here so that a JSON content type yields an object and anything else stays text.
      transformResponse: [(d: unknown) => d],
      responseType: "text",
    });
    this.addLogging();
  }

  private addLogging(): void {
    this.client.interceptors.request.use((config) => {
      LogUtils.d(maskSecrets(`-> ${(config.method ?? "get").toUpperCase()} ${config.url ?? ""}`));
      LogUtils.d("headers:");
      for (const [name, value] of Object.entries(config.headers?.toJSON?.() ?? {})) {
        LogUtils.d(`${name}:${String(value)}`);
      }
      LogUtils.d("body:");
      LogUtils.d(maskSecrets(textForm(config.data)));
      LogUtils.d("<-- END HTTP REQUESE");
      return config;
    });
    this.client.interceptors.response.use(
      (res) => {
        LogUtils.d(maskSecrets(`<- ${res.status} ${res.config.url ?? ""}`));
        LogUtils.d("headers:");
        for (const [name, value] of Object.entries(res.headers ?? {})) {
          // A header sent several times, such as set-cookie, can arrive as an array; both shapes
          // print as one bracketed list.
          const values = Array.isArray(value) ? value : [value];
          LogUtils.d(`${name}:[${values.map(String).join(", ")}]`);
        }
        LogUtils.d("body:");
        LogUtils.d(maskSecrets(textForm(res.data)));
        LogUtils.d("<-- END HTTP RESPONSE");
        return res;
      },
      (error: unknown) => {
        // Anything can be thrown, so each field is treated as possibly absent.
        const e = error as { config?: { method?: string; url?: string }; message?: string };
        LogUtils.d(
          maskSecrets(
            `<- ${(e.config?.method ?? "").toUpperCase()}  ${e.config?.url ?? ""} has failed ${e.message ?? String(error)}`,
          ),
        );
        LogUtils.d("<-- END HTTP ERROR");
        // The failure must be rejected again: returning normally from this handler would turn it
        // into a successful answer.
        return Promise.reject(error);
      },
    );
  }

  async request(method: HttpMethod, o: RequestOptions): Promise<OrvoHttpResponse> {
    const res = await this.client.request<unknown>({
      method,
      url: withQuery(o.url, o.query),
      data: o.body,
      headers: o.contentType ? { "Content-Type": o.contentType } : undefined,
      responseType: o.responseType ?? "text",
    });
    // Only text answers are decoded; a blob or array buffer is passed on exactly as axios
    // delivered it.
    const data = o.responseType && o.responseType !== "text" ? res.data : decodeBody(res);
    return new OrvoHttpResponse(res.status, res.statusText || undefined, data);
  }
}

export class HttpUtils {
  private static client: OrvoHttpClient | undefined;

  /** Tests put a fake client here. */
  static setClient(client: OrvoHttpClient | undefined): void {
    // Passing undefined drops the current client, and the next request builds a default one.
    HttpUtils.client = client;
  }

  static get(o: RequestOptions): Promise<OrvoHttpResponse> {
    return HttpUtils.request("get", o);
  }

  static post(o: RequestOptions): Promise<OrvoHttpResponse> {
    return HttpUtils.request("post", o);
  }

  static request(method: HttpMethod, o: RequestOptions): Promise<OrvoHttpResponse> {
    // Built on first use, so a client set beforehand is kept and no default one is created.
    HttpUtils.client ??= new OrvoDefaultHttpClient();
    return HttpUtils.client.request(method, o);
  }

  /** A photo may take longer than an ordinary answer, but a stalled upload must still end the screen's wait. */
  static async uploadSingleFile(
    filePath: string,
    url: string,
    savetype: string,
    timeoutMs = BuildSettings.httpTimeoutMs * 4,
  ): Promise<UploadFileResponseBean> {
    const blob = FileRegistry.read(filePath);
    // Checked before anything is sent; since the method is async, the caller sees a rejected
    // promise.
    if (!blob) throw new Error(`file not found: ${filePath}`);
    const form = new FormData();
    form.append("files", blob, filePath.slice(filePath.lastIndexOf("/")));
    form.append("savetype", savetype);
    // A client of its own for each upload, without the request log.
    const client = axios.create({ transformResponse: [(d: unknown) => d], responseType: "text", timeout: timeoutMs });
    const res = await client.post<unknown>(url, form, {
      // The total is unknown on some progress events, and the file's own size then stands in,
      // without the form's overhead.
      onUploadProgress: (p) => LogUtils.i(`上传文件已发送：${p.loaded} --- 总大小：${p.total ?? blob.size}`),
    });
    const raw = res.data;
    // Parsed whatever the content type says, unlike ordinary requests; invalid JSON rejects the
    // upload.
    const data = typeof raw === "string" && raw !== "" ? JSON.parse(raw) : raw;
    LogUtils.i(`上传文件返回值${textForm(data)}`);
    const bean = UploadFileResponseBean.fromMap(asMap(data));
    if (!bean) throw new Error("empty upload answer");
    return bean;
  }
}
