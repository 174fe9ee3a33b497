/*
 * Tests the confirmation's view model without rendering a page: a fake host records toasts,
 * failures and indicator changes, and a fake client supplies the service's answers. Results come
 * out on two streams, which the setup collects into arrays before any call is made. Confirmation
 * and photo upload are followed through success, refusal, lost connection and unusable answers.
 * The later tests fix how overlapping taps, repeated taps and a closed screen are told apart.
 * Because calls finish asynchronously, tests wait or flush before asserting that something did not
 * happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BuildSettings } from "../../base/build_settings";
import { HttpUtils } from "../../orvo_base/http/http_utils";
import { OrvoHttpResponse } from "../../orvo_base/http/orvo_http_response";
import { UploadFileResponseBean } from "../../orvo_base/http/upload_file_response_bean";
import { FileRegistry } from "../../platform/file_registry";
import { FakeHost, FakeHttpClient, flush } from "../../test/fakes";
import { StdlistBean } from "../main_attend/entity/student_bean";
import { ConfirmAttendViewModel, needsPhoto } from "./confirm_attend_view_model";
import type { AttendResponseBean } from "./entity/attend_response_bean";

/**
 * Months count from zero, so 11 is December. The date is built in local time, which makes the
 * expected "09:05" hold in any time zone.
 */
const NOW = new Date(2026, 11, 19, 9, 5, 0);
const student = (fields: Record<string, string | undefined>) => StdlistBean.fromMap(fields)!;

describe("getTimeCourseNameText", () => {
  // No host is needed, as formatting the line shows nothing and sends nothing. The injected clock
  // fixes the time part, and the rows can share one instance.
  const vm = new ConfirmAttendViewModel(undefined, () => NOW);
  // Up to three groups are joined by " / ": the time, class·course and teacher·classroom. Empty
  // and missing parts are dropped along with their separators. With an empty class and classroom,
  // 钢琴 and 王老师 stand alone as "09:05 / 钢琴 / 王老师"; with nothing set the time remains by itself.
  it.each([
    [{ claname: "一班", coursename: "钢琴", tname: "王老师", classroom: "201" }, "09:05 / 一班·钢琴 / 王老师·201"],
    [{ claname: "一班", coursename: "钢琴" }, "09:05 / 一班·钢琴"],
    [{ claname: "", coursename: "钢琴", tname: "王老师", classroom: "" }, "09:05 / 钢琴 / 王老师"],
    [{ claname: "一班", classroom: "201" }, "09:05 / 一班 / 201"],
    [{ tname: "王老师", classroom: "201" }, "09:05 / 王老师·201"],
    [{ claname: "", coursename: "", tname: "", classroom: "" }, "09:05"],
    [{}, "09:05"],
  ])("%o reads %s", (fields, text) => {
    expect(vm.getTimeCourseNameText(student(fields))).toBe(text);
  });
});

describe("the upload badge", () => {
  it.each([
    [undefined, true],
    ["", true],
    [BuildSettings.defaultStudentPictureUrl, true],
    ["http://pad.example/uploads/abc.jpg", false],
  ])("picurl %s shows the badge: %s", (picurl, shows) => {
    // The default picture's address counts as having no photo, just like an empty or missing one.
    expect(needsPhoto(picurl)).toBe(shows);
  });
});

describe("ConfirmAttendViewModel", () => {
  let http: FakeHttpClient;
  let host: FakeHost;
  let vm: ConfirmAttendViewModel;
  let confirmed: AttendResponseBean[];
  let photos: string[];

  beforeEach(() => {
    http = new FakeHttpClient();
    HttpUtils.setClient(http);
    host = new FakeHost();
    vm = new ConfirmAttendViewModel(host, () => NOW);
    confirmed = [];
    photos = [];
    // Listening starts before a test acts, so no published value can slip past the arrays.
    vm.attendSuccessData.listen((r) => confirmed.push(r));
    vm.upLoadPhotoData.listen((u) => photos.push(u));
  });
  afterEach(() => {
    HttpUtils.setClient(undefined);
    // Undoes the spy on the shared upload function, which would otherwise answer in later tests
    // too.
    vi.restoreAllMocks();
  });

  it("a confirmed check-in is published with its time, under the indicator", async () => {
    http.json("exempt/appSignConfirmSign", { signtime: "2026-12-19 09:05:12", status: "0", errmsg: "" });
    vm.onClickConfirmAttend("S1");
    await vi.waitFor(() => expect(confirmed).toHaveLength(1));
    expect(confirmed[0]!.signtime).toBe("2026-12-19 09:05:12");
    // Pins the names and their order in the query. The test passes just the signid; authId is
    // added on the way, and its value is not checked.
    expect(Object.keys(http.requests[0]!.query)).toEqual(["signid", "authId"]);
    expect(http.requests[0]!.query.signid).toBe("S1");
    // One show and one hide: the indicator must not stay up after the answer.
    expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
    expect(host.toasts).toEqual([]);
  });

  // Three ways to fail. A refusal shows the service's own words. In the last row the status is
  // "0", but signtime is a number instead of text, so the answer cannot be decoded and ends with
  // the same message as a lost connection.
  it.each([
    [
      "a refusal",
      new OrvoHttpResponse(200, "OK", { status: "1", errmsg: "该签到已确认，请勿重复提交" }),
      "该签到已确认，请勿重复提交",
    ],
    ["no connection", new Error("offline"), "当前网络不可用或连接不到服务器"],
    [
      "an undecodable answer",
      new OrvoHttpResponse(200, "OK", { signtime: 5, status: "0" }),
      "当前网络不可用或连接不到服务器",
    ],
  ])("%s shows its text and publishes nothing", async (_name, answer, text) => {
    http.on("exempt/appSignConfirmSign", answer);
    vm.onClickConfirmAttend("S1");
    await vi.waitFor(() => expect(host.toasts).toEqual([text]));
    // The toast may come before other pending work, so a flush gives a wrong publication the
    // chance to appear before the list is checked.
    await flush();
    expect(confirmed).toEqual([]);
    expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
  });

  function uploadAnswers(bean: Partial<UploadFileResponseBean> | Error) {
    return vi.spyOn(HttpUtils, "uploadSingleFile").mockImplementation(async () => {
      if (bean instanceof Error) throw bean;
      return UploadFileResponseBean.fromMap(bean as Record<string, unknown>)!;
    });
  }

  // The upload's own status is the file store's business; the address is what tells a stored picture.
  it.each([0, 200])(
    "uploads the picture, sets it as the student's photo and publishes its address (upload status %s)",
    async (status) => {
      const upload = uploadAnswers({ urls: "http://pad/uploads/new.jpg", status, errmsg: "" });
      http.json("exempt/appSignChangStdpicByStid", { status: "0", errmsg: "" });
      await vm.upLoadPhoto("ST1", "/edited/clip.jpg");
      // Lets work still pending after the returned promise finish before the checks.
      await flush();
      expect(upload).toHaveBeenCalledWith(
        "/edited/clip.jpg",
        expect.stringMatching(/exempt\/AppSaleuploadFiles$/),
        "05",
      );
      // The picurl sent with the change request is the address the upload returned, not the local
      // path of the cropped file.
      expect(http.requests[0]!.query).toMatchObject({ stid: "ST1", picurl: "http://pad/uploads/new.jpg" });
      expect(Object.keys(http.requests[0]!.query)).toEqual(["stid", "picurl", "authId"]);
      expect(host.toasts).toEqual(["上传成功"]);
      expect(host.failures).toEqual([]);
      expect(photos).toEqual(["http://pad/uploads/new.jpg"]);
      // Upload and change are two requests, yet the indicator is shown and hidden once for both.
      expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
    },
  );

  it.each([
    ["a good upload", { urls: "http://pad/uploads/new.jpg", status: 0 }],
    ["a failed upload", new Error("Network Error")],
  ])("after %s the cropped picture is let go", async (_n, answer) => {
    uploadAnswers(answer);
    http.json("exempt/appSignChangStdpicByStid", { status: "0", errmsg: "" });
    // Registers a real blob, so that the registry can tell afterwards whether the path was
    // released. The other upload tests pass a bare path that was never registered.
    const path = FileRegistry.register(new Blob(["jpeg"]), "clip.jpg", "/edited");
    await vm.upLoadPhoto("ST1", path);
    await flush();
    expect(FileRegistry.has(path)).toBe(false);
  });

  it("a refused change after a good upload says so and keeps the old photo", async () => {
    uploadAnswers({ urls: "http://pad/uploads/new.jpg", status: 0 });
    http.json("exempt/appSignChangStdpicByStid", { status: "1", errmsg: "学员不存在" });
    await vm.upLoadPhoto("ST1", "/edited/clip.jpg");
    await flush();
    // The upload toast appears although the change was refused, and the refusal is reported
    // separately as a failure. When the change request gets no answer at all, as in the next test,
    // that toast does not appear.
    expect(host.toasts).toEqual(["上传成功"]);
    expect(host.failures).toEqual(["学员不存在"]);
    // The page replaces the photo when an address is published, so an empty list means the old one
    // stays.
    expect(photos).toEqual([]);
  });

  it("a change that cannot reach the service shows the network text as a failure", async () => {
    uploadAnswers({ urls: "http://pad/uploads/new.jpg", status: 0 });
    http.on("exempt/appSignChangStdpicByStid", new Error("offline"));
    await vm.upLoadPhoto("ST1", "/edited/clip.jpg");
    await flush();
    expect(host.failures).toEqual(["当前网络不可用或连接不到服务器"]);
    expect(host.toasts).toEqual([]);
    expect(photos).toEqual([]);
    expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
  });

  // The service's own text is shown when it gives one; a transport error and an answer without an
  // address fall back to the general upload message. In the last row status 0 alone is not enough:
  // without an address the upload counts as failed.
  it.each([
    ["the upload fails in transport", new Error("Network Error"), "头像上传失败，请重试"],
    ["the service refuses the file", { status: 1, urls: "", errmsg: "图片不能超过5MB" }, "图片不能超过5MB"],
    ["the answer has no address", { status: 0 }, "头像上传失败，请重试"],
  ])("when %s the indicator goes and a failure shows, without a change request", async (_n, answer, text) => {
    uploadAnswers(answer as Partial<UploadFileResponseBean> | Error);
    await vm.upLoadPhoto("ST1", "/edited/clip.jpg");
    await flush();
    // The upload itself is spied on and never reaches this client, so an empty list proves that no
    // change request was sent.
    expect(http.requests).toEqual([]);
    expect(host.failures).toEqual([text]);
    expect(host.toasts).toEqual([]);
    expect(host.loadings.map((l) => l.show)).toEqual([true, false]);
  });

  it("two quick taps record once, and the second answer's refusal stays off the result screen", async () => {
    // The answers are served in order: the first tap is accepted, the second refused as a
    // duplicate.
    http.on(
      "exempt/appSignConfirmSign",
      new OrvoHttpResponse(200, "OK", { signtime: "2026-12-19 09:05:12", status: "0", errmsg: "" }),
      new OrvoHttpResponse(200, "OK", { status: "1", errmsg: "该签到已确认，请勿重复提交" }),
    );
    vm.onClickConfirmAttend("S1");
    vm.onClickConfirmAttend("S1");
    // Both taps do reach the service. The second is not held back when sent; its refusal is
    // dropped once the first has succeeded.
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    await flush();
    await flush();
    expect(confirmed).toHaveLength(1);
    expect(host.toasts).toEqual([]);
    // Checks the final state alone, so the order in which two overlapping requests switch the
    // indicator is left open.
    expect(host.loadings.at(-1)?.show).toBe(false);
  });

  // The counterpart of the quick double tap: here the second tap comes after the first success was
  // published. It is a new attempt, so its refusal or network error must be shown, while a refusal
  // to a request already under way stays silent.
  it.each([
    [
      "a refusal",
      new OrvoHttpResponse(200, "OK", { status: "1", errmsg: "该签到已确认，请勿重复提交" }),
      "该签到已确认，请勿重复提交",
    ],
    ["no connection", new Error("offline"), "当前网络不可用或连接不到服务器"],
  ])("a tap after coming back from the result screen shows %s", async (_name, answer, text) => {
    http.on(
      "exempt/appSignConfirmSign",
      new OrvoHttpResponse(200, "OK", { signtime: "2026-12-19 09:05:12", status: "0", errmsg: "" }),
      answer,
    );
    vm.onClickConfirmAttend("S1");
    // This wait is what separates the two cases; without it both requests would overlap as in the
    // test above.
    await vi.waitFor(() => expect(confirmed).toHaveLength(1));
    vm.onClickConfirmAttend("S1");
    await vi.waitFor(() => expect(host.toasts).toEqual([text]));
    expect(confirmed).toHaveLength(1);
    expect(host.loadings.at(-1)?.show).toBe(false);
  });

  it("answers that arrive after the screen is gone are dropped", async () => {
    let answer!: (r: OrvoHttpResponse) => void;
    // Keeps the request open: the promise's resolver is stored in `answer`, so the test decides
    // when the reply arrives.
    http.on("exempt/appSignConfirmSign", () => new Promise<OrvoHttpResponse>((r) => (answer = r)) as never);
    vm.onClickConfirmAttend("S1");
    // The request has to start first, since `answer` is not assigned until the client calls the
    // function.
    await flush();
    // Disposing before the reply puts the answer after the end of the screen. Its status "0" would
    // otherwise count as a success, so the empty lists show that it was dropped.
    host.dispose();
    answer(new OrvoHttpResponse(200, "OK", { signtime: "x", status: "0" }));
    await flush();
    expect(confirmed).toEqual([]);
    expect(host.toasts).toEqual([]);
  });
});
