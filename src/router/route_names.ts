/**
 * The names screens are opened and found by. The route table is checked against this list when the pad is built,
 * so a screen renamed or dropped in one place fails the build instead of a tap at the desk.
 */
export const ROUTE = {
  LoginPage: "LoginPage",
  MainAttendPage: "MainAttendPage",
  OrgAttendListPage: "OrgAttendListPage",
  ConfirmAttendPage: "ConfirmAttendPage",
  AttendSuccessPage: "AttendSuccessPage",
  SelectAttendStudentPage: "SelectAttendStudentPage",
  StudentAttendListPage: "StudentAttendListPage",
  StudentDetailPage: "StudentDetailPage",
} as const;

export type RouteName = (typeof ROUTE)[keyof typeof ROUTE];
