// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SCHEMA_VERSION, migrate, openDatabase } from "./database";
import { tokenKey } from "./token_key";

let dir: string;
// Each test gets a directory of its own, so no database file carries over from one test to the
// next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "pad-db-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the database", () => {
  it("is created at the newest schema in WAL mode with full sync", () => {
    const db = openDatabase(dir);
    expect(db.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    // SQLite reports this mode as a number, and 2 is FULL.
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    db.close();
  });

  it("keeps its data when opened again", () => {
    const first = openDatabase(dir);
    first
      .prepare("INSERT INTO institutions (orgid, oname, address, logo, position) VALUES ('9', 'x', 'y', 'z', 0)")
      .run();
    first.close();
    // The stored version already equals SCHEMA_VERSION here, so migrate runs no entry and the row
    // is left alone.
    const again = openDatabase(dir);
    expect(again.prepare("SELECT oname FROM institutions").all()).toEqual([{ oname: "x" }]);
    again.close();
  });

  it("moves sessions kept by an older service to token digests, so signed-in pads stay signed in", () => {
    const old = new Database(join(dir, "institution.sqlite"));
    old.pragma("foreign_keys = ON");
    // Version 2: the schema before sessions kept digests of their tokens.
    migrate(old, 2);
    old
      .prepare("INSERT INTO institutions (orgid, oname, address, logo, position) VALUES ('9', 'x', 'y', 'z', 0)")
      .run();
    old.prepare("INSERT INTO accounts (uid, phone, uname, picurl) VALUES ('u', '13800000001', 'n', '')").run();
    // The token has 32 characters because the migration rewrites only tokens of that length.
    const token = "0123456789abcdef0123456789abcdef";
    old
      .prepare(
        "INSERT INTO sessions (token, uid, orgid, device, logintime, expires_at) VALUES (?, 'u', '9', 'd', 't', 1)",
      )
      .run(token);
    old.close();
    // Opening runs the two entries after version 2; the first of them replaces the token with its
    // digest.
    const db = openDatabase(dir);
    expect(db.prepare("SELECT token FROM sessions").all()).toEqual([{ token: tokenKey(token) }]);
    db.close();
  });

  it("refuses a database made by a newer service", () => {
    const raw = new Database(join(dir, "institution.sqlite"));
    // One above the newest version is enough: migrate compares before it runs any entry, and
    // throws.
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    expect(() => openDatabase(dir)).toThrow(/newer/);
  });

  it("refuses a second check-out of the same check-in and a repeated signid", () => {
    const db = openDatabase(dir);
    db.exec(`INSERT INTO institutions VALUES ('9', 'x', 'y', 'z', 0);
      INSERT INTO students (stid, orgid, stname, sex, birthday, stcode) VALUES ('s', '9', 'n', '01', '2018-01-01', 'c')`);
    const sign = db.prepare(
      "INSERT INTO sign_records (signid, orgid, stid, systid, stype, createtime, signday, checkin_recid) VALUES (?, '9', 's', '', ?, '', '', ?)",
    );
    // recid is the table's INTEGER PRIMARY KEY, so the row id returned here is the recid that a
    // check-out refers to.
    const checkin = sign.run("a", "01", null).lastInsertRowid;
    sign.run("b", "02", checkin);
    // "c" is a new signid, so only the UNIQUE on checkin_recid can refuse this row.
    expect(() => sign.run("c", "02", checkin)).toThrow(/UNIQUE/);
    // Here only signid repeats: SQLite counts NULLs as distinct under UNIQUE, so two rows without
    // a checkin_recid do not collide.
    expect(() => sign.run("a", "01", null)).toThrow(/UNIQUE/);
    db.close();
  });
});
