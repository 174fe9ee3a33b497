/*
 * Feeds generated JSON to the response decoders and then to the two callers that use them,
 * callService and the paged repository. The vocabulary of keys is read from the decoders' source
 * when the module loads, because the generators are built from it. One generator ignores the
 * expected types and the other respects them, and the answers mix both. The decoder tests check
 * that an answer is either decoded, unchanged by the reading and stable when written back, or
 * refused with a DecodeError. The caller tests decode the same answer directly and use that result
 * to predict what the caller must report.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { NET_ERROR_TEXT } from "../../base/api";
import { BaseResponseBean } from "../../base/base_response_bean";
import { asMap, DecodeError, type JsonMap } from "../../base/json_decode";
import { callService } from "../../base/service_call";
import { BaseCallback } from "../../orvo_base/callback/base_callback";
import { HttpUtils } from "../../orvo_base/http/http_utils";
import { LogUtils } from "../../orvo_base/log/log_utils";
import { OrvoHttpResponse } from "../../orvo_base/http/orvo_http_response";
import { UploadFileResponseBean } from "../../orvo_base/http/upload_file_response_bean";
import type { BasePagerBean } from "../../orvo_base/paging/base_pager_bean";
import { BasePagerRepository, PAGE_REQUEST_FAILED_TEXT } from "../../orvo_base/paging/base_pager_repository";
import { Pager } from "../../orvo_base/paging/pager";
import { AttendResponseBean } from "../../ui/confirm_attend/entity/attend_response_bean";
import { User, UserInfo } from "../../ui/login/entity/user";
import { AttendRecordBean } from "../../ui/main_attend/entity/attend_record_bean";
import { StudentBean } from "../../ui/main_attend/entity/student_bean";
import { NewVersionBean } from "../../ui/main_attend/update/new_version_bean";
import { OrgSwitchListVo } from "../../ui/org_attend_list/org_switch/org_switch_list_vo";
import { OrgSwitchResultVo } from "../../ui/org_attend_list/org_switch/org_switch_result_vo";
import { AllAttendListVo } from "../../ui/org_attend_list/pages/all_attend/vo/all_attend_list_vo";
import { TabViewGradeListVo } from "../../ui/org_attend_list/pages/all_attend/vo/tab_view_grade_list_vo";
import { TabViewOneToOneListVo } from "../../ui/org_attend_list/pages/all_attend/vo/tab_view_one_to_one_list_vo";
import { TodayAttendListVo } from "../../ui/org_attend_list/pages/today_attend/vo/today_attend_list_vo";
import { OrgAttendCountVo } from "../../ui/org_attend_list/vo/org_attend_count_vo";
import { StudentAttendListVo } from "../../ui/student_attend_list/vo/student_attend_list_vo";
import { StudentDetailVo } from "../../ui/student_detail/vo/student_detail_vo";

/** `npm run fuzz` raises this; `npm test` keeps it at 1,000 runs per decoder. */
const RUNS = Number(process.env.FUZZ_RUNS ?? 1000);
/**
 * Allows 5 ms a run but no less than 20 seconds: 1,000 runs would come to 5 seconds and get the
 * minimum, while 100,000 runs get 500 seconds.
 */
const TIMEOUT = Math.max(20_000, RUNS * 5);

/**
 * The JSON types a key can be generated as. The table below maps each reading helper to one of
 * them, and its names must match those in the pattern that scans the source.
 */
type Kind = "text" | "int" | "flag" | "object" | "objects" | "texts";
const HELPER_KIND: Record<string, Kind> = {
  optString: "text",
  optInt: "int",
  optBool: "flag",
  optObject: "object",
  objectList: "objects",
  textList: "texts",
};

/**
 * The keys the decoders read and the JSON types they read them as, taken from the decoders' own source, so that
 * a field added later is fuzzed too. A key read as two types (e.g. "status") is given either.
 */
function decoderKeys(): Map<string, Set<Kind>> {
  // Two levels up from this folder is the source root, so decoders are found wherever they lie
  // below it.
  const root = join(__dirname, "..", "..");
  const keys = new Map<string, Set<Kind>>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.ts$/.test(name) && !/\.test\.ts$/.test(name)) {
        const src = readFileSync(path, "utf8");
        // Files that declare no static fromJson or fromMap are passed over, so a helper call
        // elsewhere adds no key.
        if (!/static (override )?from(Json|Map)/.test(src)) continue;
        // Matches a call whose first argument is a plain identifier and whose key is a
        // double-quoted literal: optInt(m, "status") records "status" as an int. A key passed
        // through a variable is not picked up, so new decoders should keep to this form.
        for (const m of src.matchAll(/\b(optString|optInt|optBool|optObject|objectList|textList)\(\w+, "([^"]+)"/g)) {
          // The set is shared by all files, so a key read as text in one decoder and as int in
          // another ends up with both kinds.
          const set = keys.get(m[2]!) ?? new Set<Kind>();
          set.add(HELPER_KIND[m[1]!]!);
          keys.set(m[2]!, set);
        }
      }
    }
  };
  walk(root);
  return keys;
}

const KEYS = decoderKeys();
const KEY_NAMES = [...KEYS.keys()];

/**
 * Values without children. Some are digits held as text, which a decoder may meet where it expects
 * a number.
 */
const anyLeaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.constantFrom("0", "1", "身份信息过期", "<img src=x onerror=alert(1)>", "", "01", "02"),
  fc.integer().map(String),
);

/** Arbitrary JSON whose object keys are mostly the ones the decoders read, plus prototype names. */
const { value: hostile } = fc.letrec<{ value: unknown; obj: unknown; arr: unknown }>((tie) => ({
  value: fc.oneof({ depthSize: "small", maxDepth: 5 }, anyLeaf, tie("obj"), tie("arr")),
  obj: fc.dictionary(
    fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom(...KEY_NAMES) },
      { weight: 1, arbitrary: fc.string() },
      { weight: 1, arbitrary: fc.constantFrom("__proto__", "constructor", "toString", "hasOwnProperty") },
    ),
    tie("value"),
    { maxKeys: 10 },
  ),
  arr: fc.array(tie("value"), { maxLength: 4 }),
}));

/** JSON of the right types for each key, so that the success path is fuzzed as much as the failures. */
const { value: wellTyped } = fc.letrec<{ value: unknown; record: JsonMap }>((tie) => ({
  value: tie("record"),
  record: fc
    .uniqueArray(fc.constantFrom(...KEY_NAMES), { maxLength: 12 })
    .chain((names) =>
      fc
        .tuple(
          ...names.map((name) =>
            fc
              .constantFrom(...KEYS.get(name)!)
              .chain((kind) => fieldOf(kind, () => tie("record") as fc.Arbitrary<JsonMap>)),
          ),
        )
        .map((values) => Object.fromEntries(names.map((n, i) => [n, values[i]]))),
    ),
}));

/**
 * Generates a value of the type a helper expects, with null mixed in for text, int, object and
 * list. The record generator comes as a function because records contain fields that may again
 * hold records; it is called just for the two kinds that nest.
 */
function fieldOf(kind: Kind, record: () => fc.Arbitrary<JsonMap>): fc.Arbitrary<unknown> {
  switch (kind) {
    case "text":
      return fc.oneof(fc.string(), fc.constantFrom("0", "1", "01", "02", "身份信息过期"), fc.constant(null));
    case "int":
      return fc.oneof(fc.integer(), fc.constant(null));
    case "flag":
      return fc.boolean();
    case "texts":
      // Integers are mixed in so that a list of texts also holds items that are not strings.
      return fc.array(fc.oneof(fc.string(), fc.integer()), { maxLength: 3 });
    case "object":
      // The depth limit ends the recursion: once it is reached, fast-check falls back to the first
      // choice, so null has to stay first.
      return fc.oneof({ depthSize: "small", maxDepth: 3 }, fc.constant(null), record());
    case "objects":
      return fc.oneof(
        { depthSize: "small", maxDepth: 3 },
        fc.constant(null),
        fc.array(fc.oneof(record(), fc.constant(null)), { maxLength: 3 }),
      );
  }
}

/** As an answer arrives: the text of a body, parsed the way the HTTP client parses it. */
const answer = fc
  .oneof({ weight: 1, arbitrary: hostile }, { weight: 2, arbitrary: wellTyped })
  .map((v) => JSON.parse(JSON.stringify(v)) as unknown);

/**
 * The one thing the round trip needs of a decoded record, whatever its class.
 */
interface Decoded {
  toJson(): unknown;
}
/**
 * Takes the raw answer. Undefined means that there was nothing to decode, which is neither a
 * record nor a refusal.
 */
type Decoder = (data: unknown) => Decoded | undefined;

/** Every decoder of an answer, called as its caller calls it (`callService` hands the decoder `asMap(data)`). */
const SERVICE_DECODERS: [string, (m: JsonMap) => BaseResponseBean][] = [
  ["BaseResponseBean.fromJson", BaseResponseBean.fromJson],
  ["User.fromJson", User.fromJson],
  ["StudentBean.fromMap", (m) => StudentBean.fromMap(m)!],
  ["AttendResponseBean.fromJson", AttendResponseBean.fromJson],
  ["OrgSwitchListVo.fromJson", OrgSwitchListVo.fromJson],
  ["OrgSwitchResultVo.fromJson", OrgSwitchResultVo.fromJson],
  ["OrgAttendCountVo.fromMap", OrgAttendCountVo.fromMap],
  ["TabViewGradeListVo.fromMap", TabViewGradeListVo.fromMap],
  ["TabViewOneToOneListVo.fromMap", TabViewOneToOneListVo.fromMap],
  ["StudentDetailVo.fromJson", StudentDetailVo.fromJson],
  ["NewVersionBean.fromJson", NewVersionBean.fromJson],
];

/** Decoders of the paged lists, as each list's `parseData` calls them. */
const PAGE_DECODERS: [string, (data: unknown) => BasePagerBean<unknown> & Decoded][] = [
  ["AttendRecordBean.fromJson", (d) => AttendRecordBean.fromJson(d)],
  ["TodayAttendListVo.fromJson", (d) => TodayAttendListVo.fromJson(asMap(d))],
  ["AllAttendListVo.fromJson", (d) => AllAttendListVo.fromJson(asMap(d))],
  ["StudentAttendListVo.fromJson", (d) => StudentAttendListVo.fromJson(asMap(d))],
];

/**
 * Brings the decoders to one signature that takes raw data. Wrapping them in asMap here means that
 * answers which are a list or a bare value go through the same first step as in the application.
 */
const ALL_DECODERS: [string, Decoder][] = [
  ...SERVICE_DECODERS.map(([n, d]) => [n, (data: unknown) => d(asMap(data))] as [string, Decoder]),
  ...PAGE_DECODERS,
  ["UploadFileResponseBean.fromMap", (d) => UploadFileResponseBean.fromMap(asMap(d))],
  ["Pager.fromJson", (d) => Pager.fromJson(asMap(d))],
  ["UserInfo.fromJson", (d) => UserInfo.fromJson(asMap(d))],
];

// Each refused answer logs a line; a hundred thousand of them would only bury the result.
beforeAll(() => LogUtils.resetForTest(false));
afterAll(() => LogUtils.resetForTest(true));
// The client is shared by the whole module, so a fake one left in place would serve later tests.
afterEach(() => HttpUtils.setClient(undefined));

describe("every decoder fed arbitrary JSON decodes it or refuses it with a DecodeError", () => {
  it("reads a vocabulary of keys from the decoders", () => {
    // If the helpers were renamed or called in another form, the scan would silently find fewer
    // keys. These known ones make such a loss visible.
    for (const k of ["status", "errmsg", "authId", "list", "stdlist", "signid", "pager", "info", "family"]) {
      expect(KEYS.has(k), k).toBe(true);
    }
  });

  it.each(ALL_DECODERS)(
    "%s",
    (_name, decode) => {
      // Both counters live outside the property, so they add up over all its runs and can be
      // checked after the assertion.
      let decoded = 0;
      let refused = 0;
      fc.assert(
        fc.property(answer, (data) => {
          // A snapshot as text, since comparing the object with itself afterwards could not show
          // that a decoder had written into it.
          const before = JSON.stringify(data);
          let record: Decoded | undefined;
          try {
            record = decode(data);
          } catch (e) {
            // Anything else (a TypeError of a missed check, a stack overflow) would be a fault of the decoder.
            expect(e).toBeInstanceOf(DecodeError);
            // A refusal ends the run here as a success; nothing was decoded that could be
            // compared.
            refused++;
            return;
          }
          expect(JSON.stringify(data), "the answer is left as it came").toBe(before);
          if (record === undefined) return;
          decoded++;
          // What was decoded is written back whole: reading its own JSON again gives the same record.
          const written = JSON.parse(JSON.stringify(record.toJson()));
          // Outside the try block, so a decoder that refuses its own output fails the property
          // instead of counting as a refusal. Comparing through JSON drops undefined fields on
          // both sides, so a missing field and an undefined one count as equal.
          const again = decode(written);
          expect(JSON.parse(JSON.stringify(again?.toJson()))).toEqual(written);
        }),
        { numRuns: RUNS },
      );
      // Both paths must have been walked, or the generator proves nothing.
      expect(decoded).toBeGreaterThan(0);
      expect(refused).toBeGreaterThan(0);
    },
    TIMEOUT,
  );
});

describe("the callers turn every answer into a record or the failure text", () => {
  it.each(SERVICE_DECODERS)(
    "callService with %s",
    async (_name, decode) => {
      // The runs must follow one another, as fast-check does when awaited, because each installs
      // its own answer in the shared client.
      await fc.assert(
        fc.asyncProperty(answer, async (data) => {
          // The status is 200 for all answers, so the outcome depends on the body alone.
          HttpUtils.setClient({ request: async () => new OrvoHttpResponse(200, "OK", data) });
          const outcomes: ["ok", BaseResponseBean] | ["error", string][] = [];
          await callService({
            path: "exempt/fuzz",
            query: {},
            decode,
            callback: new BaseCallback<BaseResponseBean, string>(
              (r) => outcomes.push(["ok", r] as never),
              (t) => outcomes.push(["error", t] as never),
            ),
          });
          // Checked before the content, so a caller that reports twice, or not at all, fails even
          // if one report is right.
          expect(outcomes).toHaveLength(1);
          const [kind, value] = outcomes[0] as [string, unknown];
          let expected: BaseResponseBean | undefined;
          try {
            // Decoding the same data directly gives the prediction. Any error counts as no record,
            // which the caller has to turn into the network failure text.
            expected = decode(asMap(data));
          } catch {
            expected = undefined;
          }
          // Three outcomes are possible. Without a record the text is the general one; status "0"
          // is a success; any other status, such as "1", is an error carrying the record's own
          // errmsg, or an empty text when it has none.
          if (expected === undefined) expect([kind, value]).toEqual(["error", NET_ERROR_TEXT]);
          else if (expected.status === "0") expect(kind).toBe("ok");
          else expect([kind, value]).toEqual(["error", expected.errmsg ?? ""]);
        }),
        { numRuns: RUNS },
      );
    },
    TIMEOUT,
  );

  it.each(PAGE_DECODERS)(
    "a paged list with %s",
    async (_name, decode) => {
      await fc.assert(
        fc.asyncProperty(answer, async (data) => {
          HttpUtils.setClient({ request: async () => new OrvoHttpResponse(200, "OK", data) });
          const events: string[] = [];
          // The repository reports through callbacks, so the promise turns the end of a refresh
          // into something to await. A refresh that does not finish leaves it pending until the
          // test times out.
          await new Promise<void>((done) => {
            const repo = new BasePagerRepository<BasePagerBean<unknown>>({
              url: "exempt/fuzz",
              requestMethod: "get",
              parseData: (res) => decode(res.data),
              onGetPageData: () => events.push("page"),
              onNoMoreData: () => {},
              onRefreshError: (t) => events.push(`error:${t}`),
              onLoadError: (t) => events.push(`load-error:${t}`),
              onFinishRefresh: () => {
                // Recorded before done, so the list is complete when the test goes on.
                events.push("finish");
                done();
              },
              // Ends the wait without recording an event, so a call that took the load path would
              // show up as a missing "finish".
              onFinishLoad: () => done(),
            });
            repo.refresh();
          });
          let page: BasePagerBean<unknown> | undefined;
          try {
            page = decode(data);
          } catch {
            page = undefined;
          }
          // A blank message is replaced by the general text, but one with content is expected
          // untrimmed: " busy " keeps its spaces, while " " falls back.
          const message = page?.getMessage().trim() ? page.getMessage() : PAGE_REQUEST_FAILED_TEXT;
          // The whole list is compared, so the order counts as well: the page or the error comes
          // first, then one "finish", even when the decoder refused the answer.
          if (page === undefined) expect(events).toEqual([`error:${PAGE_REQUEST_FAILED_TEXT}`, "finish"]);
          else if (page.isSucceed()) expect(events).toEqual(["page", "finish"]);
          else expect(events).toEqual([`error:${message}`, "finish"]);
        }),
        { numRuns: RUNS },
      );
    },
    TIMEOUT,
  );
});
