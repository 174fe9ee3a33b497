import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { tokenKey } from "./token_key";

export type Db = Database.Database;

/**
 * Versioned migrations: entry i brings the schema from user_version i to i + 1.
 * Append new entries; never edit one that has shipped.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE institutions (
    orgid TEXT PRIMARY KEY,
    oname TEXT NOT NULL,
    address TEXT NOT NULL,
    logo TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    uname TEXT NOT NULL,
    picurl TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE staff_links (
    uid TEXT NOT NULL REFERENCES accounts(uid),
    orgid TEXT NOT NULL REFERENCES institutions(orgid),
    position INTEGER NOT NULL,
    PRIMARY KEY (uid, orgid)
  );
  CREATE TABLE sessions (
    token TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid),
    orgid TEXT NOT NULL REFERENCES institutions(orgid),
    device TEXT NOT NULL,
    logintime TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_outbox_phone ON sms_outbox(phone, sent_at);
  CREATE TABLE courses (
    courseid TEXT PRIMARY KEY,
    orgid TEXT NOT NULL REFERENCES institutions(orgid),
    coursename TEXT NOT NULL
  );
  CREATE TABLE classes (
    claid TEXT PRIMARY KEY,
    orgid TEXT NOT NULL REFERENCES institutions(orgid),
    claname TEXT NOT NULL,
    groupid TEXT NOT NULL,
    courseid TEXT NOT NULL REFERENCES courses(courseid),
    tname TEXT NOT NULL,
    classroom TEXT NOT NULL,
    createtime TEXT NOT NULL
  );
  CREATE INDEX classes_org ON classes(orgid);
  CREATE TABLE students (
    stid TEXT PRIMARY KEY,
    orgid TEXT NOT NULL REFERENCES institutions(orgid),
    stname TEXT NOT NULL,
    sex TEXT NOT NULL,
    birthday TEXT NOT NULL,
    stcode TEXT NOT NULL,
    stphone TEXT NOT NULL DEFAULT '',
    picfile TEXT NOT NULL DEFAULT '',
    grade TEXT NOT NULL DEFAULT '',
    school TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    hobby TEXT NOT NULL DEFAULT '',
    traits TEXT NOT NULL DEFAULT '',
    evaluation TEXT NOT NULL DEFAULT '',
    expect TEXT NOT NULL DEFAULT '',
    backup TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX students_org ON students(orgid);
  CREATE INDEX students_phone ON students(stphone);
  CREATE TABLE families (
    uid TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    realname TEXT NOT NULL,
    picurl TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX families_phone ON families(phone);
  CREATE TABLE student_families (
    stid TEXT NOT NULL REFERENCES students(stid),
    uid TEXT NOT NULL REFERENCES families(uid),
    position INTEGER NOT NULL,
    PRIMARY KEY (stid, uid)
  );
  CREATE INDEX student_families_uid ON student_families(uid);
  CREATE TABLE enrolments (
    systid TEXT PRIMARY KEY,
    stid TEXT NOT NULL REFERENCES students(stid),
    orgid TEXT NOT NULL REFERENCES institutions(orgid),
    courseid TEXT NOT NULL REFERENCES courses(courseid),
    claid TEXT REFERENCES classes(claid),
    one_to_one INTEGER NOT NULL,
    tname TEXT NOT NULL,
    classroom TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX enrolments_student ON enrolments(stid);
  CREATE INDEX enrolments_class ON enrolments(claid);
  CREATE TABLE lessons (
    lessonid INTEGER PRIMARY KEY AUTOINCREMENT,
    orgid TEXT NOT NULL REFERENCES institutions(orgid),
    claid TEXT REFERENCES classes(claid),
    systid TEXT REFERENCES enrolments(systid),
    lessonday TEXT NOT NULL,
    starttime TEXT NOT NULL,
    endtime TEXT NOT NULL
  );
  CREATE INDEX lessons_class_day ON lessons(claid, lessonday);
  CREATE INDEX lessons_enrolment_day ON lessons(systid, lessonday);
  CREATE TABLE pending_signs (
    signid TEXT PRIMARY KEY,
    orgid TEXT NOT NULL REFERENCES institutions(orgid),
    stid TEXT NOT NULL REFERENCES students(stid),
    systid TEXT NOT NULL,
    stype TEXT NOT NULL,
    open_recid INTEGER,
    signday TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX pending_expiry ON pending_signs(expires_at);
  CREATE TABLE sign_records (
    recid INTEGER PRIMARY KEY AUTOINCREMENT,
    signid TEXT NOT NULL UNIQUE,
    orgid TEXT NOT NULL REFERENCES institutions(orgid),
    stid TEXT NOT NULL REFERENCES students(stid),
    systid TEXT NOT NULL,
    stype TEXT NOT NULL CHECK (stype IN ('01', '02')),
    createtime TEXT NOT NULL,
    signday TEXT NOT NULL,
    checkin_recid INTEGER UNIQUE REFERENCES sign_records(recid)
  );
  CREATE INDEX sign_records_org_day ON sign_records(orgid, signday, stype);
  CREATE INDEX sign_records_student ON sign_records(stid, createtime);
  CREATE INDEX sign_records_org_time ON sign_records(orgid, createtime);
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Pending actions moved to memory; a student's open check-in is looked up by day on every lookup.
  `
  DROP TABLE pending_signs;
  CREATE INDEX sign_records_student_day ON sign_records(stid, signday);
  `,
  // Sessions keep a digest of their token, not the token itself; pads signed in before stay signed in.
  `
  UPDATE sessions SET token = token_key(token) WHERE length(token) = 32;
  `,
  // Uploads that no student's photo names are removed after a while; this finds them.
  `
  CREATE INDEX students_picfile ON students(picfile);
  `,
];

/**
 * Entry i ends at version i + 1, so the count of entries is also the newest version: four entries
 * give 4, and appending one raises it to 5.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the schema up to `target` (the newest unless a test asks for an older one). */
export function migrate(db: Db, target = MIGRATIONS.length): void {
  // SQL functions belong to the connection and are not stored in the file, so this has to be
  // registered before the entry that calls token_key in its UPDATE runs.
  db.function("token_key", { deterministic: true }, (token) => tokenKey(String(token)));
  // A file that was just created reports 0, so it gets every entry up to the target.
  const current = db.pragma("user_version", { simple: true }) as number;
  // The comparison is with the newest known version, not with target: a file past target but still
  // known here throws nothing, and the loop below does not run.
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this service (${MIGRATIONS.length})`);
  }
  // With a file at version 2 and a target of 4, this runs entries 2 and 3 and leaves the version
  // at 4.
  for (let v = current; v < target; v++) {
    // Each entry commits together with its version number. If the SQL fails, both roll back, and
    // the next start resumes at the same entry instead of repeating those already done.
    // immediate() takes the write lock at the outset rather than at the first write.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

/**
 * Requests prepare their statements by their text each time; compiling one costs more than running most of them,
 * so each text is compiled once and its statement reused (none of them changes a statement's mode).
 */
function cacheStatements(db: Db): void {
  // Taken before the method is replaced: calling db.prepare from inside the replacement would
  // recurse without end.
  const compile = db.prepare.bind(db);
  // Nothing is evicted, so values belong in bound parameters; SQL with values spliced in would add
  // an entry for each new text.
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = compiled.get(source);
    if (!statement) {
      statement = compile(source);
      compiled.set(source, statement);
    }
    // Callers with the same text share this object, so a pluck() or raw() by one of them would
    // stay in force for the rest.
    return statement;
  }) as Db["prepare"];
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "institution.sqlite"));
  db.pragma("journal_mode = WAL");
  // A check-in that was answered with success must survive a power cut or a kill.
  db.pragma("synchronous = FULL");
  // The REFERENCES clauses in the schema are enforced only while this is on, and it is a setting
  // of the connection rather than of the file.
  db.pragma("foreign_keys = ON");
  // Waits up to 5 seconds for another connection's lock before a statement fails with SQLITE_BUSY.
  db.pragma("busy_timeout = 5000");
  migrate(db);
  cacheStatements(db);
  return db;
}
