/** Strict JSON reading: a value of another JSON type than expected fails the whole answer. */
export class DecodeError extends Error {
  override name = "DecodeError";
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function asMap(v: unknown, what = "answer"): JsonMap {
  if (!isJsonMap(v)) throw new DecodeError(`${what} is not a JSON object`);
  return v;
}

/** A text field: a JSON string, or absent for a missing key or null. */
export function optString(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new DecodeError(`"${key}" is not a text`);
  return v;
}

/** An integer field: a JSON integer, or absent. */
export function optInt(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new DecodeError(`"${key}" is not an integer`);
  return v;
}

export function optBool(m: JsonMap, key: string): boolean | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "boolean") throw new DecodeError(`"${key}" is not a flag`);
  return v;
}

export function optObject<T>(m: JsonMap, key: string, decode: (map: JsonMap) => T): T | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return decode(asMap(v, `"${key}"`));
}

/** A list of records: absent or null gives an empty list; null entries are skipped. */
export function objectList<T>(m: JsonMap, key: string, decode: (map: JsonMap) => T): T[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DecodeError(`"${key}" is not a list`);
  const out: T[] = [];
  for (const e of v) {
    if (e === null || e === undefined) continue;
    out.push(decode(asMap(e, `an entry of "${key}"`)));
  }
  return out;
}

/** A list whose entries are written in their text form. */
export function textList(m: JsonMap, key: string): string[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DecodeError(`"${key}" is not a list`);
  return v.map((e) => {
    if (typeof e === "string") return e;
    if (typeof e === "number" || typeof e === "boolean") return String(e);
    throw new DecodeError(`an entry of "${key}" is not a text`);
  });
}
