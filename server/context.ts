import type { Db } from "./db/database";
import type { KeptBody } from "./http/kept_body";
import type { Memo } from "./memo";
import type { LessonRow, StudentRow } from "./routes/attend_routes";
import type { PendingActions } from "./routes/pending_actions";
import type { SessionRow } from "./routes/session";
import type { SmsSender } from "./sms/sms_sender";

/**
 * What the busiest requests read again and again. Each memo names the data it mirrors; the routes that change
 * that data empty it.
 */
export interface ServiceMemos {
  /** sessions with their account: changed by sign-in, re-login, sign-out and switching institution. */
  sessions: Memo<SessionRow>;
  /** staff links and institutions, per account: not changed by any request. */
  institutions: Memo<InstitutionRow[]>;
  /** students by institution and phone (the student's own or a parent's): photos change them. */
  students: Memo<StudentRow[]>;
  /** a student's enrolments with the lessons of one day: not changed by any request. */
  lessons: Memo<LessonRow[]>;
  /** students' days, their open check-in and latest record: every recorded check-in or check-out changes them. */
  studentDays: Memo<StudentDay>;
  /** list pages built from check-in records, encoded as sent: every recorded check-in or check-out changes them. */
  recordPages: Memo<KeptBody>;
}

export interface StudentDay {
  open: { recid: number; systid: string } | undefined;
  /** The student's latest record of the day, or null before the first. */
  lastRecid: number | null;
}

export interface InstitutionRow {
  orgid: string;
  oname: string;
  address: string;
  logo: string;
}

/** What every route module is given by `buildApp`. */
export interface ServiceContext {
  db: Db;
  dataDir: string;
  uploadsDir: string;
  sms: SmsSender;
  sessionTtlMs: number;
  now: () => Date;
  latestBuild: number;
  packageFile?: string;
  pending: PendingActions;
  /** Settles once every commit made so far is on disk. */
  durable: () => Promise<void>;
  memo: ServiceMemos;
}
