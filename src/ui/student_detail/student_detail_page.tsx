/*
 * Shows one student's profile and lets the photo be replaced. The state creates the view model,
 * subscribes to its profile and then starts the load; a publication stores the profile and the
 * detail lines derived from it, and build draws from these two fields. A photo change runs from
 * the picker through the view model's upload to the parent's onPhotoChanged. Missing values become
 * "-" or 无 on the way to the screen, so the page can be drawn before anything has loaded.
 */
import type { ReactNode } from "react";
import { asset } from "../../base/assets";
import { MyBehavior } from "../../base_widgets/my_behavior";
import { StadiumFixedWidthWidget } from "../../base_widgets/stadium_fixed_width_widget";
import { BaseState } from "../../orvo_base/arch/base_state";
import { LogUtils } from "../../orvo_base/log/log_utils";
import { MatisseUtil } from "../../photo_picker/matisse_util";
import { ScreenOrientation } from "../../photo_picker/screen_orientation";
import { useScreenSize } from "../../platform/screen_metrics";
import { ClipRadiusContainerWidget } from "../../widgets/clip_radius_container_widget";
import { NetImage } from "../../widgets/net_image";
import { TopBarOnlyBackWidget } from "../../widgets/top_bar_only_back_widget";
import { StudentDetailViewModel } from "./student_detail_view_model";
import { StudentDetailMoreListItemVo } from "./vo/student_detail_more_list_item_vo";
import { NONE_TEXT, type StudentDetailFamilyBean, type StudentDetailInfoBean } from "./vo/student_detail_vo";
import "./student_detail.css";

export const EDIT_ELSEWHERE_TEXT = "请在澄果学伴APP端编辑学员资料";

export interface StudentDetailPageProps {
  stid?: string;
  /** Told the new photo's address after a change the service accepted. */
  onPhotoChanged?: (url: string) => void;
}

export function StudentDetailPage(props: StudentDetailPageProps) {
  return <StudentDetailState {...props} />;
}

/** The eight further-detail lines of a profile, in their fixed order. */
export function resetMoreList(info: StudentDetailInfoBean | undefined): StudentDetailMoreListItemVo[] {
  // No lines until a profile is there; after that all eight come back, even those with undefined
  // content.
  if (!info) return [];
  return [
    new StudentDetailMoreListItemVo("所在年级", info.grade),
    new StudentDetailMoreListItemVo("就读学校", info.school),
    new StudentDetailMoreListItemVo("家庭地址", info.address),
    new StudentDetailMoreListItemVo("兴趣爱好", info.hobby),
    new StudentDetailMoreListItemVo("性格特点", info.traits),
    new StudentDetailMoreListItemVo("家长评价", info.evaluation),
    new StudentDetailMoreListItemVo("学习期望", info.expect),
    new StudentDetailMoreListItemVo("其他备注", info.backup),
  ];
}

/** An absent, empty or "无" content reads as nothing filled in. */
export function isNoneContent(content: string | undefined): boolean {
  // Trimming makes "  " and " 无 " count as nothing too, while a real content is later shown
  // exactly as sent.
  return !content || content.trim() === "" || content.trim() === NONE_TEXT;
}

/** 男/9岁; "-" for a part that is missing. */
export function sexAgeText(info: StudentDetailInfoBean | undefined): string {
  // || and not ??, so that an empty text also becomes "-". Sex "03" with age "9岁" gives "-/9岁",
  // and no profile at all gives "-/-".
  return `${info?.transformSex() || "-"}/${info?.age || "-"}`;
}

/** The card reaches at least to the bottom of the screen. */
function DetailCard({ children }: { children: ReactNode }) {
  // A screen 800 high with a status bar of 24 gives 800 - 24 - 128 = 648. On a very low screen the
  // difference would turn negative, which is not a valid min-height, so it stops at 0.
  const screen = useScreenSize();
  return (
    <div className="sd-card" style={{ minHeight: Math.max(0, screen.height - screen.statusBarH - 128) }}>
      {children}
    </div>
  );
}

function ParentCard({ parent }: { parent: StudentDetailFamilyBean }) {
  return (
    <li className="sd-parent">
      <ClipRadiusContainerWidget
        radius={13.5}
        width={27}
        height={27}
        bgColor={0xfff2f2f2}
        bgImage="images/students.png"
        child={<NetImage src={parent.picsurl} width={27} height={27} fit="cover" alt="" />}
      />
      <span className="sd-parent-texts">
        <span className="sd-parent-name">{parent.realname ?? ""}</span>
        <span className="sd-parent-phone">{parent.phone ?? ""}</span>
      </span>
    </li>
  );
}

export class StudentDetailState extends BaseState<StudentDetailPageProps> {
  viewModel!: StudentDetailViewModel;
  /**
   * Copied from the props once, in initState; the load and the photo change both use it and so
   * concern the same student.
   */
  stid?: string;
  info?: StudentDetailInfoBean;
  /**
   * Derived from info. Both are set in the same rebuild so that the head and the detail lines show
   * the same profile.
   */
  moreList: StudentDetailMoreListItemVo[] = [];
  /** The picker and crop editor are open; a second tap must not open them again. */
  private choosing = false;

  override initState(): void {
    super.initState();
    this.stid = this.props.stid;
    const vm = new StudentDetailViewModel(this);
    this.viewModel = vm;
    // The listener is in place before the load starts, so the first publication cannot be missed.
    // It also runs after an accepted photo change, when the profile is published again.
    const subs = [
      vm.detailData.listen((info) =>
        this.rebuild(() => {
          this.info = info;
          this.moreList = resetMoreList(info);
        }),
      ),
    ];
    // listen returns the function that ends the subscription; without this call the listener would
    // outlive the page.
    this.onDispose(() => {
      for (const u of subs) u();
    });
    void vm.getStudentDetail(this.stid);
  }

  async changePhoto(): Promise<void> {
    if (this.choosing || this.disposed) return;
    // Set before the first await, so a tap that comes while the picker is opening already sees it.
    this.choosing = true;
    let path: string | undefined;
    try {
      path = await MatisseUtil.clipOneImage(this.buildContext, {
        orientation: ScreenOrientation.Horizontal,
        spanCount: 7,
      });
    } catch (e) {
      // A failed pick is logged and then treated like a cancelled one: path stays undefined and
      // nothing is uploaded.
      LogUtils.e(`photo pick failed: ${e instanceof Error ? e.message : String(e)}`);
      path = undefined;
    } finally {
      // Reset in finally, as otherwise one failed pick would leave the photo button without effect
      // for good.
      this.choosing = false;
    }
    // The last look at disposed: a page closed during the pick uploads nothing, but once the
    // upload has begun the change runs to its end.
    if (!path || this.disposed) return;
    // The screen that opened the profile learns of the new photo even when the profile was closed meanwhile.
    const url = await this.viewModel.upLoadPhoto(this.stid, path);
    // A refused change gives no address, and the opener then keeps the photo it has.
    if (url) this.props.onPhotoChanged?.(url);
  }

  /**
   * The whole photo is the button. With no picurl, before the load or in the profile itself, the
   * placeholder picture is shown.
   */
  private _photo(): ReactNode {
    return (
      <button type="button" className="sd-photo" aria-label="更换学员头像" onClick={() => void this.changePhoto()}>
        <ClipRadiusContainerWidget
          radius={45}
          width={90}
          height={90}
          bgColor={0xfff2f2f2}
          child={
            <NetImage
              src={this.info?.picurl}
              placeholder={asset("images/students.png")}
              width={90}
              height={90}
              fit="cover"
              keepPrevious
              alt="学员头像"
            />
          }
        />
        <span className="sd-photo-badge" aria-hidden="true">
          <img className="sd-photo-camera" src={asset("images/paizhao.png")} alt="" draggable={false} />
        </span>
      </button>
    );
  }

  /**
   * Before the load the name is empty and both lines read 无. An empty stcode also reads 无, while
   * for the phone getStudentPhone decides and may give the first parent's number.
   */
  private _headRow(): ReactNode {
    const info = this.info;
    return (
      <div className="sd-head">
        {this._photo()}
        <div className="sd-head-details">
          <div className="sd-head-top">
            <span className="sd-name">{info?.stname ?? ""}</span>
            <StadiumFixedWidthWidget
              width={45}
              height={19.5}
              color="rgba(255,255,255,0.2)"
              className="sd-sex-age"
              child={<span className="sd-sex-age-text">{sexAgeText(info)}</span>}
            />
            <span className="sd-edit-notice">{EDIT_ELSEWHERE_TEXT}</span>
          </div>
          <div className="sd-head-lines">
            <span className="sd-head-line">手机：{info ? info.getStudentPhone() : NONE_TEXT}</span>
            <span className="sd-head-line">编号：{info?.stcode || NONE_TEXT}</span>
          </div>
        </div>
      </div>
    );
  }

  /**
   * A missing profile counts as one without parents: the title shows 0 and the list is not
   * rendered.
   */
  private _cardContent(): ReactNode {
    const family = this.info?.family ?? [];
    return (
      <>
        <h2 className="sd-section-title">学员家长•{family.length}</h2>
        {family.length > 0 ? (
          <MyBehavior className="sd-parents-scroll">
            <ul className="sd-parents" aria-label="学员家长">
              {family.map((parent, i) => (
                // Parents have no guaranteed unique id; the list is replaced as a whole on each load.
                <ParentCard key={`${parent.uid ?? ""}-${i}`} parent={parent} />
              ))}
            </ul>
          </MyBehavior>
        ) : null}
        <h2 className="sd-section-title sd-more-title">更多资料</h2>
        <dl className="sd-more">
          {this.moreList.map((line) => {
            // Decided once per line, so the grey class and the 无 text go together, also when the
            // service itself sent 无.
            const none = isNoneContent(line.content);
            return (
              <div className="sd-more-line" key={line.title}>
                <dt className="sd-more-label">{line.title}</dt>
                <dd className={none ? "sd-more-content sd-more-none" : "sd-more-content"}>
                  {none ? NONE_TEXT : line.content}
                </dd>
              </div>
            );
          })}
        </dl>
      </>
    );
  }

  /**
   * Nothing here waits for the data; the parts cope with an undefined info, so the frame and the
   * back button are there from the first build.
   */
  build(): ReactNode {
    return (
      <div className="sd-page">
        <div className="sd-bands" aria-hidden="true">
          <div className="sd-band-dark" />
          <div className="sd-band-fade" />
        </div>
        <TopBarOnlyBackWidget color={0xffffffff} />
        <MyBehavior className="sd-scroll">
          <div className="sd-stack">
            <div className="sd-ring" aria-hidden="true" />
            <DetailCard>{this._cardContent()}</DetailCard>
            {this._headRow()}
          </div>
        </MyBehavior>
      </div>
    );
  }
}
