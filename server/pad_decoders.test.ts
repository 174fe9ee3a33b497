// @vitest-environment node
import FormData from "form-data";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BaseResponseBean } from "../src/base/base_response_bean";
import { UploadFileResponseBean } from "../src/orvo_base/http/upload_file_response_bean";
import { AttendResponseBean } from "../src/ui/confirm_attend/entity/attend_response_bean";
import { User } from "../src/ui/login/entity/user";
import { AttendRecordBean } from "../src/ui/main_attend/entity/attend_record_bean";
import { StudentBean } from "../src/ui/main_attend/entity/student_bean";
import { NewVersionBean } from "../src/ui/main_attend/update/new_version_bean";
import { OrgSwitchListVo } from "../src/ui/org_attend_list/org_switch/org_switch_list_vo";
import { OrgSwitchResultVo } from "../src/ui/org_attend_list/org_switch/org_switch_result_vo";
import { AllAttendListVo } from "../src/ui/org_attend_list/pages/all_attend/vo/all_attend_list_vo";
import { TabViewGradeListVo } from "../src/ui/org_attend_list/pages/all_attend/vo/tab_view_grade_list_vo";
import { TabViewOneToOneListVo } from "../src/ui/org_attend_list/pages/all_attend/vo/tab_view_one_to_one_list_vo";
import { TodayAttendListVo } from "../src/ui/org_attend_list/pages/today_attend/vo/today_attend_list_vo";
import { OrgAttendCountVo } from "../src/ui/org_attend_list/vo/org_attend_count_vo";
import { StudentAttendListVo } from "../src/ui/student_attend_list/vo/student_attend_list_vo";
import { StudentDetailVo } from "../src/ui/student_detail/vo/student_detail_vo";
import { drawAvatar } from "./assets/png";
import { type Json, type TestApp, makeTestApp } from "./test_support";

/**
 * Sends real requests to a test app and passes each success answer through the decoder the pad
 * uses, then compares the re-encoded record with the raw answer. A table holds one case per route,
 * with a name, a request and a decoder, and a single test body runs them all. The cases share one
 * app, one session and one student, who is looked up before they start.
 */
let t: TestApp;
let authId: string;
let student: Json;
beforeAll(async () => {
  // The app must be up before the sign-in, and the student lookup needs the authId which that
  // sign-in returns.
  t = await makeTestApp({ latestBuild: "3", packageFile: "/srv/pad/orvo_attend_pad.apk" });
  authId = await t.signIn();
  // This lookup supplies the signid that the "confirm" case sends, and the stid and systid for the
  // record and profile cases. The number must therefore belong to a student whom the test data
  // offers for signing.
  student = (await t.get("/exempt/appSignFindStidListWithSignByPhone", { phone: "13900000005", authId })).list[0]
    .stdlist[0];
});
afterAll(() => t.close());

const PAGE = { pageNo: 1, pageSize: 50 };

/**
 * Some decoders keep `status` as text and others as a number, so both are allowed here and in the
 * check below.
 */
type Decoded = { toJson(): unknown; status?: string | number };
/**
 * The request is a function because the table is built while the file loads, before beforeAll has
 * set `t`, `authId` and `student`. A decoder may return undefined, which the test body turns into
 * a failure.
 */
type Case = [string, () => Promise<Json>, (raw: Json) => Decoded | undefined];

/**
 * Each success answer goes through the pad's own decoder, and the decoded record written back must be the answer:
 * a key the pad does not read, a missing key or a value of another JSON type fails here.
 */
const CASES: Case[] = [
  ["send code", () => t.post("/code/AppMapsendLogincode.do", { phone: "13800000002" }), BaseResponseBean.fromJson],
  [
    "sign in",
    async () => {
      // Logging in needs a code, so one is requested first. The post is awaited because the next
      // line reads the last code sent to this number.
      await t.post("/code/AppMapsendLogincode.do", { phone: "13800000001" });
      return t.get("/code/appSignLogin", { phone: "13800000001", code: t.sms.last("13800000001"), device: "d" });
    },
    User.fromJson,
  ],
  ["re-login", () => t.get("/exempt/appSignReLogin", { authId, device: "d" }), User.fromJson],
  ["institutions", () => t.get("/exempt/appSignFindOrgInfoList", { authId }), OrgSwitchListVo.fromJson],
  [
    "switch",
    () => t.get("/exempt/appSignSelectOrgInfoByOrgid", { authId, orgid: "1001", device: "d" }),
    OrgSwitchResultVo.fromJson,
  ],
  [
    "lookup",
    () => t.get("/exempt/appSignFindStidListWithSignByPhone", { phone: "13900000003", authId }),
    (raw) => {
      // This decoder needs a wrapper: the list is written back item by item, then joined with the
      // bean's own fields. Those are spread last, so a key present in both would come from the
      // bean.
      const bean = StudentBean.fromMap(raw)!;
      return { status: bean.status, toJson: () => ({ list: bean.list.map((o) => o.toJson()), ...bean.toJson() }) };
    },
  ],
  ["recent records", () => t.get("/exempt/appSignFindSignRecordList", { authId, ...PAGE }), AttendRecordBean.fromJson],
  [
    "confirm",
    () => t.get("/exempt/appSignConfirmSign", { signid: student.signid, authId }),
    AttendResponseBean.fromJson,
  ],
  [
    "upload",
    async () => {
      // The multipart body is built in memory, so getBuffer can return it whole for inject. The
      // headers must come from the same form, as they carry the boundary that separates its parts.
      const form = new FormData();
      form.append("files", drawAvatar(32), { filename: "/IMG_1.png", contentType: "image/png" });
      form.append("savetype", "05");
      const res = await t.app.inject({
        method: "POST",
        url: "/exempt/AppSaleuploadFiles",
        headers: form.getHeaders(),
        payload: form.getBuffer(),
      });
      return res.json();
    },
    UploadFileResponseBean.fromMap,
  ],
  ["counts", () => t.get("/exempt/appSignfindSignTotalMap", { authId }), OrgAttendCountVo.fromMap],
  [
    "today",
    () => t.get("/exempt/appSignFindTodaySignList", { authId, ...PAGE, sorttype: "02" }),
    TodayAttendListVo.fromJson,
  ],
  [
    "all students",
    () =>
      t.get("/exempt/appSignFindAllSignList", {
        authId,
        ...PAGE,
        keyword: "",
        claids: "1001-C1,1001-C2",
        begindate: "2026-03-01",
        enddate: "2026-03-10",
        systids: "",
      }),
    AllAttendListVo.fromJson,
  ],
  ["classes", () => t.get("/exempt/appSignFindClassListByOrgid", { authId }), TabViewGradeListVo.fromMap],
  ["one-to-one", () => t.get("/exempt/appSignFindOneToOneByOrgid", { authId }), TabViewOneToOneListVo.fromMap],
  [
    "student records",
    () =>
      t.get("/exempt/appSignFindSignListBySystid", {
        authId,
        stid: student.stid,
        systid: student.systid,
        begindate: "",
        enddate: "",
        ...PAGE,
      }),
    StudentAttendListVo.fromJson,
  ],
  [
    "profile",
    () => t.get("/exempt/appSignFindStdInfoByStid", { authId, stid: student.stid }),
    StudentDetailVo.fromJson,
  ],
  ["version", () => t.get("/code/appMapDetectionVersionNumber"), NewVersionBean.fromJson],
];

describe("the pad's decoders read every success answer whole", () => {
  // Cases run in table order on the shared session. "switch" selects 1001, the institution whose
  // class ids the later "all students" case filters by, so the session is still in the right place
  // for it.
  it.each(CASES)("%s", async (_name, fetch, decode) => {
    const raw = await fetch();
    const decoded = decode(raw);
    // Fails here with a clear message when a decoder returns undefined, before the non-null
    // assertions below read from it.
    expect(decoded).toBeDefined();
    // Decoding must keep the success status as "0" or 0; a refusal's default status is "1", so a
    // refused request cannot pass as a decoded success.
    expect(decoded!.status === "0" || decoded!.status === 0).toBe(true);
    // The trip through JSON turns nested objects into plain ones and drops undefined values: { a:
    // undefined } becomes {}. A key the decoder ignores is then missing on the left, and a null it
    // fills in for an absent key is extra there. Either way the comparison fails, as it does when
    // "5" comes back as 5.
    expect(JSON.parse(JSON.stringify(decoded!.toJson()))).toEqual(raw);
  });
});
