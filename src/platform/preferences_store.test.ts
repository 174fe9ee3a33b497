/*
 * Tests the sealed preferences store from both sides: through WebPreferencesStore, and through the
 * raw records, by opening the same databases with idb-keyval. A store keeps its values in the
 * database of its own name and its key in the one with "-keys" added, so a test that plants,
 * copies or clears records has to use those same names. Two store objects with one name stand for
 * two windows, or for a restart, because each holds its own key promise while the databases are
 * shared.
 */
import { clear, createStore, entries, set } from "idb-keyval";
import { describe, expect, it, vi } from "vitest";
import { LogUtils } from "../orvo_base/log/log_utils";
import { type StorageKeeper, WebPreferencesStore } from "./preferences_store";

let n = 0;
/**
 * Gives prefs-test-1, prefs-test-2 and so on, so no test meets the key or values another one left
 * behind.
 */
const freshName = () => `prefs-test-${++n}`;

describe("WebPreferencesStore", () => {
  it("reads back texts and flags across instances, and absent as absent", async () => {
    const name = freshName();
    const a = new WebPreferencesStore(name);
    await a.set("key_user_info", '{"authId":"tok"}');
    await a.set("key_first_install", false);
    const b = new WebPreferencesStore(name);
    expect(await b.get("key_user_info")).toBe('{"authId":"tok"}');
    expect(await b.get("key_first_install")).toBe(false);
    // Absent must stay distinct from a stored false, which the line above reads back as false.
    expect(await b.get("never_written")).toBeUndefined();
  });

  it("two windows opening a new store at once seal with the one key that is kept", async () => {
    const name = freshName();
    // Taken before the spy is set, so the mock does not call itself, and bound because generateKey
    // needs its SubtleCrypto as this.
    const generate = crypto.subtle.generateKey.bind(crypto.subtle);
    let calls = 0;
    // The second window's key comes only after the first window has stored and read back its own.
    vi.spyOn(crypto.subtle, "generateKey").mockImplementation(((...args: Parameters<typeof generate>) =>
      calls++ === 0
        ? generate(...args)
        : new Promise((r) => setTimeout(r, 30)).then(() => generate(...args))) as typeof crypto.subtle.generateKey);
    const a = new WebPreferencesStore(name);
    const b = new WebPreferencesStore(name);
    // Whichever key is stored first has to seal both values; with two keys in use, the restarted
    // store could open only one of them.
    await Promise.all([a.set("key_first_install", false), b.set("key_user_info", "user")]);
    vi.restoreAllMocks();
    const restarted = new WebPreferencesStore(name);
    expect(await restarted.get("key_first_install")).toBe(false);
    expect(await restarted.get("key_user_info")).toBe("user");
  });

  it("keeps no value in the clear", async () => {
    const name = freshName();
    await new WebPreferencesStore(name).set("key_authId", "very-secret-token");
    const raw = await entries(createStore(name, "values"));
    const dump = raw.map(([, v]) => new TextDecoder().decode((v as { data: ArrayBuffer }).data)).join("");
    // Guards the next check: with no record the dump would be empty and would pass without proving
    // anything.
    expect(raw).toHaveLength(1);
    expect(dump).not.toContain("very-secret-token");
  });

  it("reads a damaged or moved record as absent and logs it, without throwing", async () => {
    const spy = vi.spyOn(LogUtils, "e").mockImplementation(() => {});
    const name = freshName();
    const store = new WebPreferencesStore(name);
    await store.set("a", "one");
    const values = createStore(name, "values");
    const [[, sealed]] = (await entries(values)) as [[string, { iv: Uint8Array; data: ArrayBuffer }]];
    // The record was sealed with "a" as its associated data, so opening it as "b" fails although
    // the key is right.
    await set("b", sealed, values);
    // Three bytes are shorter than the 16-byte AES-GCM tag, so decryption rejects.
    await set("c", { iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer }, values);
    expect(await store.get("b")).toBeUndefined();
    expect(await store.get("c")).toBeUndefined();
    expect(await store.get("a")).toBe("one");
    // One entry for "b" and one for "c": the second try under the key read again logs nothing of
    // its own.
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });

  it.each([
    { record: "a text", key: async () => "garbage" },
    { record: "a plain object", key: async () => ({ not: "a key" }) },
    {
      record: "a key of another kind",
      // A real CryptoKey, so it passes the instanceof check and is turned down by its algorithm
      // name.
      key: () => crypto.subtle.generateKey({ name: "HMAC", hash: "SHA-256" }, false, ["sign", "verify"]),
    },
    {
      record: "a key that cannot open",
      // It could seal a value but not open it again, so accepting it would lose whatever is
      // written.
      key: () => crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt"]),
    },
  ])("replaces a stored key record that is $record, and keeps what is written from then on", async ({ key }) => {
    const spy = vi.spyOn(LogUtils, "e").mockImplementation(() => {});
    const name = freshName();
    // Planted where the store looks for its key, before the store exists, so the first write
    // already meets it.
    await set("prefs-key", await key(), createStore(`${name}-keys`, "keys"));
    await new WebPreferencesStore(name).set("key_user_info", "user");
    // A new instance has to read the key from the database, which shows that the replacement was
    // stored and not just held in memory.
    expect(await new WebPreferencesStore(name).get("key_user_info")).toBe("user");
    spy.mockRestore();
  });

  it.each([
    ["the window that wrote it", false],
    ["another window that had read before the clear", true],
  ])(
    "after the browser cleared an open pad's storage, a write is read back by %s and after a restart",
    async (_n, other) => {
      const name = freshName();
      const writer = new WebPreferencesStore(name);
      const reader = other ? new WebPreferencesStore(name) : writer;
      await writer.set("key_user_info", "before");
      // This read also makes the reader hold the old key, which the last case depends on.
      expect(await reader.get("key_user_info")).toBe("before");
      await clear(createStore(name, "values"));
      await clear(createStore(`${name}-keys`, "keys"));
      await writer.set("key_user_info", "after");
      // The write found no key and stored a new one. A separate reader still holds the old key, so
      // its first try fails and the value opens on the second, after the key is read again.
      expect(await reader.get("key_user_info")).toBe("after");
      expect(await new WebPreferencesStore(name).get("key_user_info")).toBe("after");
    },
  );

  describe("asking the browser to keep the store", () => {
    // Records which calls are made and in what order; kept is the answer to persisted, and persist
    // decides how the request ends.
    function keeper(kept: boolean, persist: () => Promise<boolean> = async () => true) {
      const asked: string[] = [];
      const k: StorageKeeper = {
        persisted: async () => {
          asked.push("persisted");
          return kept;
        },
        persist: () => {
          asked.push("persist");
          return persist();
        },
      };
      return { k, asked };
    }
    // A write does not wait for the request to the browser, so a zero timer lets that promise
    // chain finish before the checks.
    const settle = () => new Promise((r) => setTimeout(r, 0));

    it.each([
      { when: "not yet kept", kept: false, asked: ["persisted", "persist"] },
      { when: "already kept", kept: true, asked: ["persisted"] },
    ])("asks once, after the first write, when $when", async ({ kept, asked: expected }) => {
      const { k, asked } = keeper(kept);
      const store = new WebPreferencesStore(freshName(), k);
      expect(await store.get("key_user_info")).toBeUndefined();
      // A read alone must not ask.
      expect(asked).toEqual([]);
      await store.set("key_user_info", "user");
      // The second write shows that the request is made once for each store object.
      await store.set("key_first_install", false);
      await settle();
      expect(asked).toEqual(expected);
    });

    it.each([
      ["refuses", async () => false],
      ["fails", () => Promise.reject(new Error("not allowed"))],
    ])("a browser that %s still keeps every value written", async (_name, persist) => {
      const name = freshName();
      const { k } = keeper(false, persist);
      await new WebPreferencesStore(name, k).set("key_user_info", "user");
      await settle();
      // An explicit undefined selects the constructor's default keeper, as leaving it out would.
      expect(await new WebPreferencesStore(name, undefined).get("key_user_info")).toBe("user");
    });
  });
});
