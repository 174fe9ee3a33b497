/*
 * Names the service's endpoints and joins them to the configured base address. The paths have no
 * leading slash and the join is plain concatenation, so the base address must end with one.
 */
import { BuildSettings } from "./build_settings";

/** The institution service's endpoints, relative to the base address. */
export const Api = {
  sendLoginCode: "code/AppMapsendLogincode.do",
  login: "code/appSignLogin",
  reLogin: "exempt/appSignReLogin",
  logout: "exempt/appSignLogout",
  orgInfoList: "exempt/appSignFindOrgInfoList",
  selectOrg: "exempt/appSignSelectOrgInfoByOrgid",
  findStudentsByPhone: "exempt/appSignFindStidListWithSignByPhone",
  signRecordList: "exempt/appSignFindSignRecordList",
  confirmSign: "exempt/appSignConfirmSign",
  changeStudentPicture: "exempt/appSignChangStdpicByStid",
  uploadFiles: "exempt/AppSaleuploadFiles",
  signTotalMap: "exempt/appSignfindSignTotalMap",
  todaySignList: "exempt/appSignFindTodaySignList",
  allSignList: "exempt/appSignFindAllSignList",
  classList: "exempt/appSignFindClassListByOrgid",
  oneToOneList: "exempt/appSignFindOneToOneByOrgid",
  signListBySystid: "exempt/appSignFindSignListBySystid",
  studentInfo: "exempt/appSignFindStdInfoByStid",
  versionNumber: "code/appMapDetectionVersionNumber",
  privacyPolicy: "jsp/webh5/privacyPolicyBoard.html",

  // Reads the base address on each call and adds no query or encoding; parameters are up to the
  // caller.
  url(path: string): string {
    return BuildSettings.serviceBaseUrl + path;
  },
} as const;

/**
 * Tells the user that the network is unavailable or the server cannot be reached.
 */
export const NET_ERROR_TEXT = "当前网络不可用或连接不到服务器";
