/** A refused request: answered with HTTP 200, the given status and `errmsg`, and no change made. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: string = "1",
  ) {
    super(message);
    this.name = "Refusal";
  }
}

export const EXPIRED_TEXT = "身份信息过期，请重新登录";

export type Query = Record<string, unknown>;

function hasControlCharacter(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

interface TextRule {
  /** The field may be absent; it then reads as "". */
  optional?: boolean;
  /** "" is accepted. Without it an empty value is refused like a missing one. */
  allowEmpty?: boolean;
  max?: number;
  pattern?: RegExp;
}

/**
 * Reads one query field as text. Repeated fields (arrays) and over-long values are refused,
 * so that no handler ever sees anything but a plain string.
 */
export function text(q: Query, name: string, label: string, rule: TextRule = {}): string {
  const raw = q[name];
  if (raw === undefined) {
    if (rule.optional) return "";
    throw new Refusal(`缺少${label}（${name}）`);
  }
  if (typeof raw !== "string") throw new Refusal(`${label}（${name}）只能填写一个`);
  const value = raw.trim();
  if (value === "") {
    if (rule.allowEmpty || rule.optional) return "";
    throw new Refusal(`${label}不能为空`);
  }
  if (value.length > (rule.max ?? 200)) throw new Refusal(`${label}过长`);
  if (hasControlCharacter(value)) throw new Refusal(`${label}含有无效字符`);
  if (rule.pattern && !rule.pattern.test(value)) throw new Refusal(`${label}格式有误`);
  return value;
}

export const MOBILE = /^1[3-9]\d{9}$/;
export const ID = /^[A-Za-z0-9_-]{1,64}$/;

export function mobile(q: Query, name = "phone"): string {
  const raw = text(q, name, "手机号", { max: 20 });
  if (!MOBILE.test(raw)) throw new Refusal("手机号码格式有误，请输入正确的手机号");
  return raw;
}

export function id(q: Query, name: string, label: string, rule: { allowEmpty?: boolean } = {}): string {
  return text(q, name, label, { allowEmpty: rule.allowEmpty, max: 64, pattern: ID });
}

/** A comma-joined list of ids, as the filters send them; "" is the empty list. */
export function idList(q: Query, name: string, label: string): string[] {
  const raw = text(q, name, label, { allowEmpty: true, max: 20000 });
  if (raw === "") return [];
  const parts = raw.split(",");
  if (parts.length > 500) throw new Refusal(`${label}选择过多`);
  for (const p of parts) if (!ID.test(p)) throw new Refusal(`${label}格式有误`);
  return [...new Set(parts)];
}

export interface Page {
  pageNo: number;
  pageSize: number;
}

export function page(q: Query): Page {
  const pageNo = text(q, "pageNo", "页码", { max: 7, pattern: /^\d+$/ });
  const pageSize = text(q, "pageSize", "每页条数", { max: 4, pattern: /^\d+$/ });
  const no = Number(pageNo);
  const size = Number(pageSize);
  if (no < 1 || no > 100000) throw new Refusal("页码超出范围");
  if (size < 1 || size > 100) throw new Refusal("每页条数应在1到100之间");
  return { pageNo: no, pageSize: size };
}

export function pager(p: Page, totalRows: number) {
  return {
    currentPage: p.pageNo,
    pageSize: p.pageSize,
    startRow: (p.pageNo - 1) * p.pageSize,
    totalPages: Math.max(1, Math.ceil(totalRows / p.pageSize)),
    totalRows,
  };
}
