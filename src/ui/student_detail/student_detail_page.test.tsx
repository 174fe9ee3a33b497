/*
 * Renders the student profile inside a navigator, with a fake HTTP client behind HttpUtils and the
 * picker and upload replaced by spies, and checks what ends up in the DOM. Answers are registered
 * before the page is mounted, because the page asks for the profile as soon as its state starts.
 * Tests of a loaded profile wait for the student's name before they assert anything else.
 */
import { act, fireEvent, render, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../../base/api";
import { HttpUtils } from "../../orvo_base/http/http_utils";
import { UploadFileResponseBean } from "../../orvo_base/http/upload_file_response_bean";
import { LogUtils } from "../../orvo_base/log/log_utils";
import { MatisseUtil } from "../../photo_picker/matisse_util";
import { NavigatorState } from "../../platform/navigator/navigator_state";
import { NavigatorView, OverlayView } from "../../platform/navigator/navigator_view";
import { OverlayState } from "../../platform/navigator/overlay_state";
import { pageRoute } from "../../platform/navigator/route";
import { OrvoRouter } from "../../router/orvo_router";
import { FakeHttpClient } from "../../test/fakes";
import { StudentDetailPage } from "./student_detail_page";

const INFO_PATH = "exempt/appSignFindStdInfoByStid";

let http: FakeHttpClient;

/**
 * Pushes the page and returns its route element, so that queries stay inside the profile. A test
 * can pass its own navigator with a route already on it, as the last one does to have a screen
 * below when it pops.
 */
function mount(onPhotoChanged?: (url: string) => void, nav = new NavigatorState(new OverlayState())): HTMLElement {
  nav.push(
    pageRoute(() => <StudentDetailPage stid="ST1" onPhotoChanged={onPhotoChanged} />, { name: "StudentDetailPage" }),
  );
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayView overlay={nav.overlay} />
    </>,
  );
  return document.querySelector<HTMLElement>('.orvo-route[data-route="StudentDetailPage"]')!;
}

/**
 * Reads each line as label, content and whether it is grey, for example ["就读学校", "无", true], so
 * text and styling are checked together.
 */
const moreLines = (page: HTMLElement) =>
  Array.from(page.querySelectorAll(".sd-more-line")).map((l) => {
    const content = l.querySelector("dd")!;
    return [l.querySelector("dt")!.textContent, content.textContent, content.classList.contains("sd-more-none")];
  });

beforeEach(() => {
  LogUtils.resetForTest(false);
  http = new FakeHttpClient();
  HttpUtils.setClient(http);
});
afterEach(() => {
  HttpUtils.setClient(undefined);
  vi.restoreAllMocks();
});

describe("student profile", () => {
  it("shows its frame before the profile has loaded", () => {
    // A promise that never settles keeps the page in its state before loading for the whole test.
    http.on(INFO_PATH, () => new Promise(() => {}));
    const page = mount();
    const p = within(page);
    expect(page.querySelector(".sd-name")!.textContent).toBe("");
    expect(p.getByText("-/-")).toBeTruthy();
    expect(p.getByText("手机：无")).toBeTruthy();
    expect(p.getByText("编号：无")).toBeTruthy();
    expect(p.getByText("学员家长•0")).toBeTruthy();
    expect(p.getByText("请在澄果学伴APP端编辑学员资料")).toBeTruthy();
    expect(page.querySelectorAll(".sd-parent")).toHaveLength(0);
    // Without a profile there are no detail lines at all, not eight lines of 无.
    expect(moreLines(page)).toEqual([]);
  });

  it("shows the loaded profile: sex 03 as -, the parent's phone, and 无 in the lighter grey also when sent", async () => {
    // The fields cover different gaps: stphone and stcode are empty, school is the literal 无,
    // address is blanks only, and traits, evaluation, expect and backup are not sent.
    http.json(INFO_PATH, {
      info: {
        picurl: "",
        sex: "03",
        age: "9岁",
        stname: "王小<i>虎</i>",
        stcode: "",
        stphone: "",
        family: [
          { picsurl: "", realname: "王妈妈", phone: "13900000000", uid: "U1" },
          { picsurl: "", realname: "王爸爸", phone: "13900000001", uid: "U2" },
        ],
        grade: "三年级",
        school: "无",
        address: "  ",
        hobby: "画画",
      },
      status: "0",
      errmsg: "",
    });
    const page = mount();
    const p = within(page);
    // Finding the tags as literal text shows that the name is not parsed as HTML.
    await p.findByText("王小<i>虎</i>");
    expect(p.getByText("-/9岁")).toBeTruthy();
    // The student's own phone is empty, so the first parent's number stands in with its mark; the
    // second parent's is not used here.
    expect(p.getByText("手机：13900000000（家长）")).toBeTruthy();
    expect(p.getByText("编号：无")).toBeTruthy();
    expect(p.getByText("学员家长•2")).toBeTruthy();
    expect(Array.from(page.querySelectorAll(".sd-parent")).map((c) => c.textContent)).toEqual([
      "王妈妈13900000000",
      "王爸爸13900000001",
    ]);
    expect(moreLines(page)).toEqual([
      ["所在年级", "三年级", false],
      ["就读学校", "无", true],
      ["家庭地址", "无", true],
      ["兴趣爱好", "画画", false],
      ["性格特点", "无", true],
      ["家长评价", "无", true],
      ["学习期望", "无", true],
      ["其他备注", "无", true],
    ]);
    // Without a photo of its own the placeholder stands in.
    expect(page.querySelector(".sd-photo img")!.getAttribute("src")).toContain("images/students.png");
  });

  it("an empty family keeps the title with 0 and shows no parent cards", async () => {
    http.json(INFO_PATH, { info: { stname: "李四", sex: "01", family: [] }, status: "0", errmsg: "" });
    const page = mount();
    await within(page).findByText("李四");
    expect(within(page).getByText("学员家长•0")).toBeTruthy();
    expect(within(page).getByText("男/-")).toBeTruthy();
    // The list element is left out altogether, not rendered empty.
    expect(page.querySelector(".sd-parents")).toBeNull();
    expect(moreLines(page)).toHaveLength(8);
  });

  it("opens by name with the stid of its arguments", async () => {
    http.json(INFO_PATH, { info: { stname: "赵六" }, status: "0", errmsg: "" });
    // This navigator gets the router because pushNamed has to find the page by its name; mount
    // builds its route directly and needs none.
    const nav = new NavigatorState(new OverlayState(), OrvoRouter.create());
    render(<NavigatorView navigator={nav} />);
    act(() => {
      void nav.pushNamed("StudentDetailPage", { stid: "ST9" });
    });
    // The name element may not exist yet on the first tries, so it is looked up again on each
    // poll.
    await vi.waitFor(() => expect(document.querySelector(".sd-name")?.textContent).toBe("赵六"));
    expect(http.requests[0]!.query.stid).toBe("ST9");
  });

  it("cancelling the picker uploads nothing, and the picker opens in landscape with 7 per row", async () => {
    http.json(INFO_PATH, { info: { stname: "李四" }, status: "0", errmsg: "" });
    // An empty path stands for a cancelled pick; changePhoto stops on it before any upload.
    const clip = vi.spyOn(MatisseUtil, "clipOneImage").mockResolvedValue("");
    const upload = vi.spyOn(HttpUtils, "uploadSingleFile");
    const page = mount();
    await within(page).findByText("李四");
    // The async act lets the promises behind the click handler settle before the assertions run.
    await act(async () => {
      fireEvent.click(within(page).getByRole("button", { name: "更换学员头像" }));
    });
    expect(clip).toHaveBeenCalledTimes(1);
    expect(clip.mock.calls[0]![1]).toEqual({ orientation: "Horizontal", spanCount: 7 });
    expect(upload).not.toHaveBeenCalled();
    expect(http.paths()).toEqual([INFO_PATH]);
  });

  it("tells the screen below of a new photo, also when the profile was closed while it was uploading", async () => {
    http.json(INFO_PATH, { info: { stname: "李四" }, status: "0", errmsg: "" });
    http.json(Api.changeStudentPicture, { status: "0", errmsg: "" });
    vi.spyOn(MatisseUtil, "clipOneImage").mockResolvedValue("/picked/a.jpg");
    let finish!: (b: UploadFileResponseBean) => void;
    // The test keeps the resolver, so it decides when the upload ends.
    vi.spyOn(HttpUtils, "uploadSingleFile").mockReturnValue(new Promise((r) => (finish = r)));
    const changed: string[] = [];
    const nav = new NavigatorState(new OverlayState());
    nav.push(pageRoute(() => <div>records</div>, { name: "StudentAttendListPage" }));
    const page = mount((url) => changed.push(url), nav);
    await within(page).findByText("李四");
    await act(async () => {
      fireEvent.click(within(page).getByRole("button", { name: "更换学员头像" }));
    });
    // The page must be closed before finish is called, or the test would not cover an upload that
    // outlives it.
    act(() => nav.pop());
    await act(async () => {
      finish(UploadFileResponseBean.fromMap({ urls: "http://pad.test/uploads/new.jpg", status: 0 })!);
      // A zero timeout runs after the promise callbacks already queued, which lets the change
      // request follow the upload.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(http.paths()).toContain(Api.changeStudentPicture);
    expect(changed).toEqual(["http://pad.test/uploads/new.jpg"]);
  });
});
