/*
 * Loads the class and one-to-one lists, keeps the ticks on their entries and tells listeners about
 * changes through streams. Each entry has two flags: `isChangeChecked` is the choice being made,
 * `isChecked` the one applied to the records. A commit copies the first to the second, and a reset
 * clears both. Both loads follow one pattern, where a ticket taken before the request decides
 * whether its answer may still be used.
 */
import { BaseViewModel, type ViewModelHost } from "../../../../orvo_base/arch/base_view_model";
import { BaseCallback } from "../../../../orvo_base/callback/base_callback";
import { AnswerOrder } from "../../../../orvo_base/callback/answer_order";
import { OrvoStreamController } from "../../../../orvo_base/stream/orvo_stream_controller";
import { AllAttendService } from "./service/all_attend_service";
import type { TabViewGradeListItemVo, TabViewGradeListVo } from "./vo/tab_view_grade_list_vo";
import type { TabViewOneToOneListItemVo, TabViewOneToOneListVo } from "./vo/tab_view_one_to_one_list_vo";

/**
 * The class and one-to-one filter of one visit of the records hub. The all-student page creates it and
 * releases it; the dialog and its check lists reach it through `instance`. The published lists are the
 * store's own objects, so every holder sees the flags change in place.
 */
export class AllAttendUtil extends BaseViewModel {
  /**
   * Holds at most one live store; `of` fills it and `onDisposed` empties it.
   */
  private static current: AllAttendUtil | undefined;

  gradeList?: TabViewGradeListItemVo[];
  oneToOneList?: TabViewOneToOneListItemVo[];

  /**
   * The four hot streams are closed by hand in `onDisposed`, while `refreshData` is registered for
   * automatic release when it is created.
   */
  readonly gradeData = OrvoStreamController.hot<TabViewGradeListItemVo[] | undefined>();
  readonly checkedGradeData = OrvoStreamController.hot<number | undefined>();
  readonly oneToOneData = OrvoStreamController.hot<TabViewOneToOneListItemVo[] | undefined>();
  readonly checkedOneToOneData = OrvoStreamController.hot<number | undefined>();
  readonly refreshData = this.newAutoReleaseBroadcast<void>();
  /**
   * Each list has its own order, so an answer for one never makes a pending answer for the other
   * outdated.
   */
  private readonly gradeAnswer = new AnswerOrder();
  private readonly oneToOneAnswer = new AnswerOrder();

  private constructor(page: ViewModelHost) {
    super(page);
  }

  /** The store of the current visit, created and bound to `page` when there is none. */
  static of(page: ViewModelHost): AllAttendUtil {
    AllAttendUtil.current ??= new AllAttendUtil(page);
    return AllAttendUtil.current;
  }

  static get instance(): AllAttendUtil | undefined {
    return AllAttendUtil.current;
  }

  getOrgAllGradeList(): Promise<void> {
    // Taken before the request starts, so tickets follow the order of the calls and not that of
    // the answers.
    const ticket = this.gradeAnswer.begin();
    return new AllAttendService().getTabViewGradeList(
      new BaseCallback<TabViewGradeListVo, string>(
        (vo) => {
          // Drops an answer that comes after the page is gone or after a newer one was used. If
          // request 3 has answered, late answers to 1 and 2 end here.
          if (this.disposed || !ticket.take()) return;
          // The new entries replace the old ones together with their flags, which is why a count
          // of 0 is published below.
          this.gradeList = vo.list;
          this.publish(this.gradeData, this.gradeList);
          this.publish(this.checkedGradeData, 0);
        },
        (text) => {
          // A failure leaves the list as it was, and one overtaken by a newer answer shows no
          // message.
          if (!ticket.outdated()) this.toast(text);
        },
      ),
    );
  }

  getOrgOneToOneList(): Promise<void> {
    const ticket = this.oneToOneAnswer.begin();
    return new AllAttendService().getTabViewOneToOneList(
      new BaseCallback<TabViewOneToOneListVo, string>(
        (vo) => {
          if (this.disposed || !ticket.take()) return;
          this.oneToOneList = vo.list;
          this.publish(this.oneToOneData, this.oneToOneList);
          this.publish(this.checkedOneToOneData, 0);
        },
        (text) => {
          if (!ticket.outdated()) this.toast(text);
        },
      ),
    );
  }

  /**
   * Publishes the number alone; the flags on the entries are not touched.
   */
  updateCheckGradeNumber(count: number): void {
    this.publish(this.checkedGradeData, count);
  }

  updateCheckOneToOneNumber(count: number): void {
    this.publish(this.checkedOneToOneData, count);
  }

  /** The dialog's "确定": the working choice becomes the applied one, then the list reloads. */
  affirmCheckGrade(): void {
    if (this.gradeList) {
      // Unticking is copied too: working flags true, false, true overwrite whatever was applied
      // before. Absent entries are skipped.
      for (const e of this.gradeList) if (e) e.isChecked = e.isChangeChecked;
      this.publish(this.gradeData, this.gradeList);
    }
    if (this.oneToOneList) {
      for (const e of this.oneToOneList) if (e) e.isChecked = e.isChangeChecked;
      this.publish(this.oneToOneData, this.oneToOneList);
    }
    // Must stay last, because the page updates its query from the two list events and the reload
    // sends that query.
    this.publish(this.refreshData, undefined);
  }

  /**
   * Unlike the commit, this publishes lists that were never loaded and does not ask for a reload;
   * the caller has to refresh.
   */
  resetGradeAndOneToOneVo(): void {
    for (const e of this.gradeList ?? []) {
      if (!e) continue;
      e.isChecked = false;
      e.isChangeChecked = false;
    }
    for (const e of this.oneToOneList ?? []) {
      if (!e) continue;
      e.isChecked = false;
      e.isChangeChecked = false;
    }
    this.publish(this.gradeData, this.gradeList);
    this.publish(this.oneToOneData, this.oneToOneList);
  }

  override onDisposed(): void {
    this.gradeData.close();
    this.checkedGradeData.close();
    this.oneToOneData.close();
    this.checkedOneToOneData.close();
    super.onDisposed();
    // Clears the field only when it still points to this store, so a newer one would not be lost.
    if (AllAttendUtil.current === this) AllAttendUtil.current = undefined;
  }
}
