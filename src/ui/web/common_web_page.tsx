import { TopBarWidget } from "../../base_widgets";
import { BaseState } from "../../orvo_base/arch/base_state";
import { LogUtils } from "../../orvo_base/log/log_utils";
import type { BuildContext } from "../../platform/navigator/build_context";
import { pageRoute } from "../../platform/navigator/route";
import "./common_web_page.css";

export const COMMON_WEB_TITLE = "隐私政策和用户协议";

/** An in-app page showing one web document under the fixed privacy title. */
export function CommonWebPage({ url }: { url: string }) {
  return <CommonWebState url={url} />;
}

/** Pushes the page over the current screen, which stays as it is underneath. */
export function openCommonWebPage(context: BuildContext, url: string): Promise<unknown> {
  return context.navigator.push(pageRoute(() => <CommonWebPage url={url} />, { name: "CommonWebPage" }));
}

export class CommonWebState extends BaseState<{ url: string }> {
  private url = "";
  private loaded = false;

  override initState(): void {
    super.initState();
    this.url = this.props.url;
    LogUtils.d(`web page started: ${this.url}`);
  }

  private onLoaded = () => {
    LogUtils.d("web page finished");
    this.rebuild(() => {
      this.loaded = true;
    });
  };

  build() {
    return (
      <div className="web-page">
        <TopBarWidget
          bgColor={0xffffffff}
          isShowBack
          backImgColor={0xff333333}
          isShowGrayLine
          title={COMMON_WEB_TITLE}
          titleColor={0xff000000}
          isFontWeight
          titleFontSize={17}
          rightPadding={15}
        />
        <div className="web-page-body">
          {this.loaded ? null : <div className="web-page-progress" role="progressbar" aria-label="加载中" />}
          {/*
            Scripts run, but in an origin of their own: the document cannot reach the pad's stored session.
            Media never starts by itself.
          */}
          <iframe
            className="web-page-frame"
            title={COMMON_WEB_TITLE}
            src={this.url}
            sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms"
            allow="autoplay 'none'; camera 'none'; microphone 'none'; geolocation 'none'"
            referrerPolicy="no-referrer"
            onLoad={this.onLoaded}
          />
        </div>
      </div>
    );
  }
}
