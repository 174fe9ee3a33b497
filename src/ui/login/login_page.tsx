import { type ChangeEvent, createRef, type KeyboardEvent, type PointerEvent } from "react";
import { Api } from "../../base/api";
import { ClickAnimateWidget } from "../../base_widgets";
import { BaseState } from "../../orvo_base/arch/base_state";
import { LogUtils } from "../../orvo_base/log/log_utils";
import { SharePreferenceUtil } from "../../orvo_base/share_preferences/share_preference_util";
import { AndroidBackTop } from "../main_attend/update/android_back_top";
import { openCommonWebPage } from "../web/common_web_page";
import { AssetImage } from "./asset_image";
import { showLoginAgreementDialog } from "./dialog/login_agreement_dialog";
import { showNoPermissionLoginDialog } from "./dialog/no_permission_login_dialog";
import { CODE_LENGTH, LoginViewModel, PHONE_LENGTH } from "./login_view_model";
import { KEY_FIRST_INSTALL } from "./repository/user_repository";
import { ROUTE } from "../../router/route_names";
import "./login_page.css";

export const COUNTDOWN_TICKS = 60;
export const SEND_CODE_TEXT = "点击获取";
export const RESEND_CODE_TEXT = "重新发送";

export function LoginPage() {
  return <LoginState />;
}

/**
 * Keeps the digits of what was typed or pasted, full-width ones included, and only then limits the length, so that a
 * number pasted with spaces or dashes keeps all its digits. A field already full refuses more, as a length limit does.
 */
export function digitsOnly(text: string, previous: string, max: number): string {
  const digits = text.normalize("NFKC").replace(/\D+/g, "");
  if (digits.length <= max) return digits;
  return previous.length === max ? previous : digits.slice(0, max);
}

/** "+86", "0086" or "(+86)" before a pasted mainland number is the country, not part of the number. */
const COUNTRY_PREFIX = /^\s*\(?\s*(?:\+|00)\s*86\s*\)?(?=[\s\-()]*1)/;
/** A bare "86" counts as the country only before a whole mainland number: no mainland number starts with 86. */
const BARE_COUNTRY_NUMBER = /^861\d{10}$/;

/** The number field's digits; a leading "tel:" and country code of a pasted number are dropped. */
export function mobileDigits(text: string, previous: string): string {
  let number = text
    .normalize("NFKC")
    .replace(/^\s*tel:/i, "")
    .replace(COUNTRY_PREFIX, "");
  if (BARE_COUNTRY_NUMBER.test(number.replace(/\D+/g, ""))) number = number.replace(/^\D*86/, "");
  return digitsOnly(number, previous, PHONE_LENGTH);
}

/**
 * A refused edit (a digit past the end of a full field, a letter) leaves the text as it was. React then writes the
 * old text back, which puts the caret at the end; it goes back to where the person was typing instead.
 */
function keepCaretWhenRefused(input: HTMLInputElement, previous: string, next: string): void {
  if (next !== previous || input.value === previous) return;
  const caret = input.selectionStart;
  if (caret === null) return;
  const at = Math.min(previous.length, Math.max(0, caret - (input.value.length - previous.length)));
  queueMicrotask(() => {
    if (input.ownerDocument.activeElement === input && input.value === previous) input.setSelectionRange(at, at);
  });
}

export class LoginState extends BaseState {
  private viewModel!: LoginViewModel;
  private phoneText = "";
  private codeText = "";
  private timer: ReturnType<typeof setInterval> | undefined;
  private ticks = 0;
  private sendText = SEND_CODE_TEXT;
  private sendEnabled = true;
  /** Set once the stored consent was read (and the agreement shown when needed). */
  private consentChecked = false;

  override initState(): void {
    super.initState();
    this.viewModel = new LoginViewModel(this);
    const vm = this.viewModel;
    this.onDispose(
      vm.loginSucceedController.listen(() => {
        this.openKiosk();
      }),
    );
    this.onDispose(vm.loginTipController.listen(() => void showNoPermissionLoginDialog(this.buildContext)));
    this.onDispose(vm.sendCodeController.listen(() => this.startTimer()));
    // The cached number fills an empty field only, never over what was typed meanwhile.
    this.onDispose(
      vm.phoneController.listen((phone) => {
        if (!this.phoneText) this.setPhone(mobileDigits(phone, ""));
      }),
    );
    this.onDispose(() => this.stopTimer());
    this.onDispose(this.buildContext.route?.addWillPop(() => AndroidBackTop.backDeskTop()));
    void this.showAgreementWhenNeeded();
  }

  private async showAgreementWhenNeeded(): Promise<void> {
    const accepted = await SharePreferenceUtil.getBool(KEY_FIRST_INSTALL);
    if (!this.mounted) return;
    if (accepted === undefined) void showLoginAgreementDialog(this.buildContext);
    this.rebuild(() => {
      this.consentChecked = true;
    });
  }

  /** The sign-in screen gives way to the kiosk; whatever sat on top of it goes with it. */
  private openKiosk(): void {
    const navigator = this.buildContext.navigator;
    const mine = this.buildContext.route;
    const below = mine ? navigator.history.slice(0, navigator.history.indexOf(mine)) : [];
    try {
      navigator.pushNamedAndRemoveUntil(ROUTE.MainAttendPage, (r) => below.includes(r));
    } catch (e) {
      LogUtils.e(`kiosk could not open: ${String(e)}`);
    }
  }

  startTimer(): void {
    this.stopTimer();
    this.ticks = 0;
    this.timer = setInterval(() => {
      this.ticks += 1;
      this.rebuild(() => {
        if (this.ticks < COUNTDOWN_TICKS) {
          this.sendEnabled = false;
          this.sendText = `${COUNTDOWN_TICKS - this.ticks}s`;
        } else {
          this.stopTimer();
          this.sendText = RESEND_CODE_TEXT;
          this.sendEnabled = true;
        }
      });
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private setPhone(text: string): void {
    this.rebuild(() => {
      this.phoneText = text;
    });
    this.viewModel.onPhoneChange(text);
  }

  private setCode(text: string): void {
    this.rebuild(() => {
      this.codeText = text;
    });
    this.viewModel.onCodeChange(text);
  }

  private onPhoneInput = (e: ChangeEvent<HTMLInputElement>) => {
    const next = mobileDigits(e.target.value, this.phoneText);
    keepCaretWhenRefused(e.target, this.phoneText, next);
    this.setPhone(next);
  };
  private onCodeInput = (e: ChangeEvent<HTMLInputElement>) => {
    const next = digitsOnly(e.target.value, this.codeText, CODE_LENGTH);
    keepCaretWhenRefused(e.target, this.codeText, next);
    this.setCode(next);
  };

  private readonly codeInput = createRef<HTMLInputElement>();

  /** Enter goes on from the number to the code, and signs in from the code as "登录" does; not while composing. */
  private onEnter(e: KeyboardEvent<HTMLInputElement>, then: () => void): void {
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    e.preventDefault();
    then();
  }
  private onPhoneKeyDown = (e: KeyboardEvent<HTMLInputElement>) =>
    this.onEnter(e, () => this.codeInput.current?.focus());
  private onCodeKeyDown = (e: KeyboardEvent<HTMLInputElement>) => this.onEnter(e, () => this.viewModel.login());

  /** A tap outside the fields takes the focus away from them, which closes the keyboard. */
  private onPagePointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const target = e.target as Element;
    if (target.closest("input, [data-keep-focus]")) return;
    const active = document.activeElement;
    if (active instanceof HTMLInputElement && e.currentTarget.contains(active)) active.blur();
  };

  private onSendClick = () => {
    if (this.sendEnabled) this.viewModel.sendCode();
  };

  private openAgreement = () => {
    void openCommonWebPage(this.buildContext, Api.url(Api.privacyPolicy));
  };

  private clearButton(label: string, onClear: () => void) {
    return (
      <button
        type="button"
        className="login-clear"
        aria-label={label}
        data-keep-focus
        // Keeps the focus (and the keyboard) in the field being cleared.
        onPointerDown={(e) => e.preventDefault()}
        onMouseDown={(e) => e.preventDefault()}
        onClick={onClear}
      >
        <AssetImage path="images/close_sy.png" width={23} height={23} fallback={<span className="login-clear-x" />} />
      </button>
    );
  }

  build() {
    return (
      <div
        className="login-page"
        data-consent-checked={this.consentChecked || undefined}
        onPointerDown={this.onPagePointerDown}
      >
        <main className="login-column">
          <h1 className="login-title">学员签到签退平台</h1>
          <div className="login-box">
            <input
              className="login-input"
              type="tel"
              inputMode="tel"
              autoComplete="off"
              placeholder="手机号"
              aria-label="手机号"
              enterKeyHint="next"
              value={this.phoneText}
              onChange={this.onPhoneInput}
              onKeyDown={this.onPhoneKeyDown}
            />
            {this.phoneText ? this.clearButton("清除手机号", () => this.setPhone("")) : null}
          </div>
          <div className="login-box login-code-box">
            <div className="login-code-field">
              <input
                className="login-input"
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                placeholder="验证码"
                aria-label="验证码"
                ref={this.codeInput}
                enterKeyHint="go"
                value={this.codeText}
                onChange={this.onCodeInput}
                onKeyDown={this.onCodeKeyDown}
              />
              {this.codeText ? this.clearButton("清除验证码", () => this.setCode("")) : null}
            </div>
            <div className="login-code-divider" aria-hidden="true" />
            <ClickAnimateWidget
              className="login-send"
              scale={this.sendEnabled ? 1.1 : 1}
              disabled={!this.sendEnabled}
              label={this.sendEnabled ? undefined : `${this.sendText}后可重新发送`}
              onClick={this.onSendClick}
            >
              {this.sendText}
            </ClickAnimateWidget>
          </div>
          <button type="button" className="login-agreement-line" onClick={this.openAgreement}>
            登录即代表阅读并同意<span className="login-agreement-link">隐私政策和用户协议</span>
          </button>
          <ClickAnimateWidget className="login-submit" scale={1.1} onClick={() => this.viewModel.login()}>
            登录
          </ClickAnimateWidget>
        </main>
        <div className="login-logo">
          <AssetImage path="images/huoban_logo.png" width={120} height={30} />
        </div>
      </div>
    );
  }
}
