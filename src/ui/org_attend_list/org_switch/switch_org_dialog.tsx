import { useContext } from "react";
import { type BuildContext, BuildContextReact } from "../../../platform/navigator/build_context";
import { customShowDialog } from "../../../widgets/custom_show_dialog";
import { OrgListItemWidget } from "./org_list_item_widget";
import type { OrgSwitchListItemVo } from "./org_switch_list_vo";
import { TopBarOrgWidget } from "./top_bar_org_widget";
import "./org_switch.css";

const WHITE = 0xffffffff;

export interface SwitchOrgDialogProps {
  list: OrgSwitchListItemVo[];
  /** The checked index. */
  position?: number;
}

function Separator() {
  return (
    <div className="orgswitch-separator">
      <div />
    </div>
  );
}

/**
 * The institution switch list, laid over the top of the screen. It closes with the tapped entry's index,
 * or with nothing on any other tap; show it as a dialog route whose content fills the screen.
 */
export function SwitchOrgDialog({ list, position = 0 }: SwitchOrgDialogProps) {
  const context = useContext(BuildContextReact);
  const close = (index?: number) => {
    if (!context) return;
    if (context.route) context.navigator.removeRoute(context.route, index);
    else context.navigator.pop(index);
  };
  const selected = list.length > 0 && position >= 0 && position < list.length ? list[position] : undefined;

  return (
    <div className="orgswitch-dialog" data-testid="switch-org-dialog" onClick={() => close()}>
      <div className="orgswitch-dialog-box">
        <TopBarOrgWidget
          bgColor={WHITE}
          isShowNav
          orgLogo={selected?.logosurl}
          orgName={selected?.oname}
          orgAddress={selected?.address}
          isShowSwitch
          isSwitchDown={false}
          navFunciton={() => close()}
          switchFunciton={() => close()}
          contentCallBack={() => close()}
        />
        <Separator />
        <div className="orgswitch-list">
          {list.map((entry, i) => (
            <div key={`${entry.orgid ?? ""}-${i}`}>
              {i > 0 ? <Separator /> : null}
              <OrgListItemWidget bgColor={WHITE} checked={i === position} entry={entry} onClick={() => close(i)} />
            </div>
          ))}
        </div>
      </div>
      <div className="orgswitch-dialog-rest" />
    </div>
  );
}

/** Opens the switch list over the screen; resolves with the tapped entry's index, or nothing. */
export function showSwitchOrgDialog(
  context: BuildContext,
  list: OrgSwitchListItemVo[],
  position = 0,
): Promise<number | undefined> {
  return customShowDialog<number>(context, {
    child: <SwitchOrgDialog list={list} position={position} />,
    barrierDismissible: true,
  });
}
