/*
 * Checks how a profile answer is read and how the view model loads it and changes its photo,
 * without rendering anything. The bean tests call fromJson directly; the view model tests run
 * against a fake HTTP client and a fake host that records indicators, toasts and failures. A
 * listener collects what detailData publishes, and flush is awaited before these records are
 * compared. Photo tests that need a kept profile load it first, so there one publication means
 * nothing changed and a second one carries the new photo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpUtils } from "../../orvo_base/http/http_utils";
import { OrvoHttpResponse } from "../../orvo_base/http/orvo_http_response";
import { UploadFileResponseBean } from "../../orvo_base/http/upload_file_response_bean";
import { LogUtils } from "../../orvo_base/log/log_utils";
import { FileRegistry } from "../../platform/file_registry";
import { FakeHost, FakeHttpClient, flush } from "../../test/fakes";
import { User } from "../login/entity/user";
import { UserRepository } from "../login/repository/user_repository";
import { StudentDetailViewModel } from "./student_detail_view_model";
import { StudentDetailInfoBean, StudentDetailVo } from "./vo/student_detail_vo";

const INFO_PATH = "exempt/appSignFindStdInfoByStid";
const CHANGE_PATH = "exempt/appSignChangStdpicByStid";
const NET = "当前网络不可用或连接不到服务器";

/**
 * A filled profile to start from. The given fields are spread last and win, so info({ sex: 1 })
 * puts a number where text is expected.
 */
const info = (fields: Record<string, unknown> = {}) => ({
  picurl: "http://pad.test/old.jpg",
  sex: "02",
  family: [{ picurl: "a", uid: "U1", phone: "13900000000", picsurl: "a_s", realname: "李妈妈" }],
  age: "9岁",
  stname: "李小红",
  grade: "三年级",
  school: "实验小学",
  address: "",
  hobby: "无",
  traits: "开朗",
  evaluation: "",
  expect: "",
  backup: "",
  stcode: "XS001",
  stphone: "",
  ...fields,
});

describe("StudentDetailInfoBean", () => {
  const bean = (fields: Record<string, unknown>) => StudentDetailInfoBean.fromJson(fields);

  // Only the first parent is asked: when that one has no phone the result is 无, although the
  // second parent has 13900000000.
  it.each([
    ["the student's own phone", { stphone: "13700000000", family: [{ phone: "13900000000" }] }, "13700000000"],
    [
      "else the first parent's, marked",
      { stphone: "", family: [{ phone: "13900000000" }, { phone: "1" }] },
      "13900000000（家长）",
    ],
    ["a first parent without a phone", { family: [{ phone: "" }, { phone: "13900000000" }] }, "无"],
    ["neither", { family: [] }, "无"],
    ["no family at all", {}, "无"],
  ])("getStudentPhone: %s", (_name, fields, text) => {
    expect(bean(fields).getStudentPhone()).toBe(text);
  });

  // A code other than "01" and "02" gives undefined and no text of its own; the page turns that
  // into "-".
  it.each([
    ["01", "男"],
    ["02", "女"],
    ["03", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("transformSex %s gives %s", (sex, text) => {
    expect(bean({ sex }).transformSex()).toBe(text);
  });

  it("getFirstFamilyPhone is the first member's phone, nothing for an empty family", () => {
    expect(bean({ family: [{ phone: "1" }, { phone: "2" }] }).getFirstFamilyPhone()).toBe("1");
    expect(bean({ family: null }).getFirstFamilyPhone()).toBeUndefined();
  });

  it("reads a null family as empty, skips absent members, and writes its keys in the reading order", () => {
    // A null family becomes an empty list, so users of the bean can read its length without a
    // check.
    expect(bean({ family: null }).family).toEqual([]);
    // Two members are sent and one is null; it is dropped, not kept as a gap, so a single name
    // remains.
    expect(bean({ family: [null, { realname: "父" }] }).family.map((f) => f.realname)).toEqual(["父"]);
    const b = bean(info());
    // Comparing the arrays of keys checks their order as well, which comparing the objects would
    // not.
    expect(Object.keys(b.toJson())).toEqual([
      "picurl",
      "sex",
      "family",
      "age",
      "stname",
      "grade",
      "school",
      "address",
      "hobby",
      "traits",
      "evaluation",
      "expect",
      "backup",
      "stcode",
      "stphone",
    ]);
    // picurl and picsurl are two separate keys of a parent; the page shows picsurl.
    expect(Object.keys(b.family[0]!.toJson())).toEqual(["picurl", "uid", "phone", "picsurl", "realname"]);
    expect(Object.keys(StudentDetailVo.fromJson({ info: info(), status: "0" }).toJson())).toEqual([
      "info",
      "status",
      "errmsg",
    ]);
  });
});

describe("StudentDetailViewModel", () => {
  let http: FakeHttpClient;
  let host: FakeHost;
  let vm: StudentDetailViewModel;
  let details: StudentDetailInfoBean[];
  /** The photo address each publication carried when it arrived. */
  let shownPics: (string | undefined)[];

  beforeEach(() => {
    LogUtils.resetForTest(false);
    http = new FakeHttpClient();
    HttpUtils.setClient(http);
    // Puts in a user whose authId is "tok", the value the expected queries below carry.
    UserRepository.getInstance()
      .getUserController()
      .add(User.fromJson({ authId: "tok", status: "0" }));
    host = new FakeHost();
    vm = new StudentDetailViewModel(host);
    details = [];
    shownPics = [];
    // The address is also noted as text on arrival, so the record stays right even if the same
    // profile object is changed and published again later.
    vm.detailData.listen((d) => {
      details.push(d);
      shownPics.push(d.picurl);
    });
  });

  afterEach(() => {
    // The client is set on HttpUtils itself and the user sits in a shared instance, so both are
    // cleared here and not left for the next test.
    host.dispose();
    HttpUtils.setClient(undefined);
    UserRepository.getInstance().release();
    vi.restoreAllMocks();
  });

  it("loads the profile under the indicator, with authId and stid in order", async () => {
    http.json(INFO_PATH, { info: info(), status: "0", errmsg: "" });
    await vm.getStudentDetail("ST1");
    await flush();
    expect(http.requests[0]!.query).toEqual({ authId: "tok", stid: "ST1" });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(http.requests[0]!.query)).toEqual(["authId", "stid"]);
    expect(details.map((d) => d.stname)).toEqual(["李小红"]);
    // The indicator is shown once and hidden once.
    expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
    expect(host.toasts).toEqual([]);
  });

  // A refusal shows the service's own text and a missing info the fixed one. A field of the wrong
  // type is not skipped: it fails the whole answer, with the same text as a lost connection.
  it.each([
    ["a refusal", new OrvoHttpResponse(200, "OK", { status: "1", errmsg: "学员不存在" }), "学员不存在"],
    [
      "an answer without info",
      new OrvoHttpResponse(200, "OK", { status: "0", errmsg: "", info: null }),
      "学生基本信息获取失败",
    ],
    ["no connection", new Error("offline"), NET],
    ["a field of another type", new OrvoHttpResponse(200, "OK", { status: "0", info: info({ sex: 1 }) }), NET],
    ["a family that is not a list", new OrvoHttpResponse(200, "OK", { status: "0", info: info({ family: {} }) }), NET],
  ])("%s is toasted and publishes nothing", async (_name, answer, text) => {
    http.on(INFO_PATH, answer);
    await vm.getStudentDetail("ST1");
    await flush();
    expect(host.toasts).toEqual([text]);
    expect(details).toEqual([]);
    expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
  });

  // Unlike an answer whose info is null, one with no body at all gives no toast; the service asks
  // for this with silentWithoutBody.
  it.each([
    ["HTTP 204", new OrvoHttpResponse(204, "No Content", undefined)],
    ["JSON null", new OrvoHttpResponse(200, "OK", null)],
  ])("an answer without a body (%s) says nothing and still ends the indicator", async (_name, answer) => {
    http.on(INFO_PATH, answer);
    await vm.getStudentDetail("ST1");
    await flush();
    expect(host.toasts).toEqual([]);
    expect(details).toEqual([]);
    expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
  });

  describe("photo change", () => {
    const uploaded = (fields: Record<string, unknown>) => UploadFileResponseBean.fromMap(fields)!;
    const NEW_URL = "http://pad.test/uploads/new.jpg";

    // Loads a profile and then empties the recorded indicators, so that a photo test counts only
    // those of its own upload. The one entry in details stays.
    async function loaded(): Promise<void> {
      http.json(INFO_PATH, { info: info(), status: "0", errmsg: "" });
      await vm.getStudentDetail("ST1");
      await flush();
      host.loadings = [];
    }

    // An upload status of 0 and one of 200 both count as success.
    it.each([0, 200])(
      "an accepted change puts the new address into the kept profile and publishes it again (upload status %s)",
      async (status) => {
        await loaded();
        const upload = vi
          .spyOn(HttpUtils, "uploadSingleFile")
          .mockResolvedValue(uploaded({ urls: NEW_URL, status, errmsg: "" }));
        http.json(CHANGE_PATH, { status: "0", errmsg: "" });
        const path = FileRegistry.register(new Blob(["jpeg"]), "a.jpg");
        expect(await vm.upLoadPhoto("ST1", path)).toBe(NEW_URL);
        await flush();
        expect(upload).toHaveBeenCalledWith(path, expect.stringMatching(/exempt\/AppSaleuploadFiles$/), "05");
        // The blob was registered under this path; after the change it has to be gone, or picked
        // pictures would pile up in memory.
        expect(FileRegistry.has(path)).toBe(false);
        expect(http.requests.at(-1)!.query).toEqual({ stid: "ST1", picurl: NEW_URL, authId: "tok" });
        expect(host.toasts).toEqual(["上传成功"]);
        expect(host.failures).toEqual([]);
        // The load published the old address and the accepted change the new one; the next line
        // checks that the rest of the profile is still there.
        expect(shownPics).toEqual(["http://pad.test/old.jpg", NEW_URL]);
        expect(details[1]!.stname).toBe("李小红");
        expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
      },
    );

    // The cases are functions, so the rejected promise is made only when the upload is called; one
    // made in the table could be reported as unhandled before its test runs. Status 0 with an
    // empty urls counts as a failed upload, while a refusal shows its own text.
    it.each([
      ["an upload that fails", () => Promise.reject(new Error("offline")), "头像上传失败，请重试"],
      ["an upload without a picture", () => Promise.resolve(uploaded({ urls: "", status: 0 })), "头像上传失败，请重试"],
      [
        "an upload refused",
        () => Promise.resolve(uploaded({ urls: "", status: 1, errmsg: "只能上传JPEG、PNG或WebP格式的图片" })),
        "只能上传JPEG、PNG或WebP格式的图片",
      ],
    ])("%s ends the indicator, says so, and sends no change", async (_name, result, text) => {
      await loaded();
      vi.spyOn(HttpUtils, "uploadSingleFile").mockImplementation(result);
      await vm.upLoadPhoto("ST1", "/picked/a.jpg");
      await flush();
      // Only the load was sent: without an uploaded address there is nothing to change the photo
      // to.
      expect(http.paths()).toEqual([INFO_PATH]);
      expect(host.failures).toEqual([text]);
      expect(host.toasts).toEqual([]);
      expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
      expect(details).toHaveLength(1);
    });

    // The upload succeeds here, so the failure comes from the second request. An empty errmsg is
    // replaced by a fixed text, so the user never sees a blank message.
    it.each([
      [
        "refused",
        new OrvoHttpResponse(200, "OK", { status: "1", errmsg: "图片地址无效，请重新上传" }),
        "图片地址无效，请重新上传",
      ],
      ["refused without a text", new OrvoHttpResponse(200, "OK", { status: "1", errmsg: "" }), "头像设置失败，请重试"],
      ["not delivered", new Error("offline"), NET],
    ])("a change %s after a good upload shows the failure and keeps the old photo", async (_name, answer, text) => {
      await loaded();
      vi.spyOn(HttpUtils, "uploadSingleFile").mockResolvedValue(uploaded({ urls: NEW_URL, status: 0 }));
      http.on(CHANGE_PATH, answer);
      // undefined is what keeps the page from calling onPhotoChanged.
      expect(await vm.upLoadPhoto("ST1", "/picked/a.jpg")).toBeUndefined();
      await flush();
      // Photo problems go to the host's failures, while those of loading the profile are toasted.
      expect(host.failures).toEqual([text]);
      expect(host.toasts).toEqual([]);
      expect(details).toHaveLength(1);
      // This looks at the published object itself, so an address written into it before the
      // service had accepted would show up here.
      expect(details[0]!.picurl).toBe("http://pad.test/old.jpg");
      expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
    });

    it.each([[undefined], [""]])("no picked path (%s) uploads nothing", async (path) => {
      const upload = vi.spyOn(HttpUtils, "uploadSingleFile");
      await vm.upLoadPhoto("ST1", path);
      expect(upload).not.toHaveBeenCalled();
      // No indicator may flash up when nothing was picked.
      expect(host.loadings).toEqual([]);
    });

    it("a picture uploaded after the screen is gone still becomes the photo, and the closed screen shows nothing", async () => {
      await loaded();
      let finish!: (b: UploadFileResponseBean) => void;
      // The upload stays open until finish is called, which leaves room to dispose the host in
      // between.
      vi.spyOn(HttpUtils, "uploadSingleFile").mockReturnValue(new Promise((r) => (finish = r)));
      http.json(CHANGE_PATH, { status: "0", errmsg: "" });
      // Not awaited here: the upload ends only through finish below, so waiting at this point
      // would never return.
      const pending = vm.upLoadPhoto("ST1", "/picked/a.jpg");
      host.dispose();
      finish(uploaded({ urls: NEW_URL, status: 0 }));
      // The address is returned even after disposal, which is how the page can still tell the
      // screen that opened it.
      expect(await pending).toBe(NEW_URL);
      await flush();
      expect(http.paths()).toEqual([INFO_PATH, CHANGE_PATH]);
      expect(http.requests.at(-1)!.query).toMatchObject({ stid: "ST1", picurl: NEW_URL });
      expect(host.toasts).toEqual([]);
      // The one entry is from the load; the new photo is not published to a closed screen.
      expect(details).toHaveLength(1);
    });
  });
});
