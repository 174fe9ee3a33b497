import { createStore, get, set, type UseStore, update } from "idb-keyval";
import { LogUtils } from "../orvo_base/log/log_utils";

export type PrefValue = string | boolean;

export interface PreferencesStore {
  get(key: string): Promise<PrefValue | undefined>;
  set(key: string, value: PrefValue): Promise<void>;
}

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ID = "prefs-key";

/**
 * A stored key record that can seal and open; anything else (a damaged record, another program's) is replaced, since
 * nothing sealed under it opens. Asked only once `crypto.subtle` is known to be there, and with it `CryptoKey`.
 */
function isUsableKey(k: unknown): k is CryptoKey {
  return (
    k instanceof CryptoKey &&
    k.algorithm.name === "AES-GCM" &&
    k.usages.includes("encrypt") &&
    k.usages.includes("decrypt")
  );
}

/** The part of the browser's storage manager the store uses. */
export type StorageKeeper = Pick<StorageManager, "persist" | "persisted">;

/**
 * Values sealed with AES-GCM under a non-extractable key that never leaves IndexedDB.
 * The record's own name is bound in as associated data, so a record copied under another name does not open.
 */
export class WebPreferencesStore implements PreferencesStore {
  private valuesDb: UseStore | undefined;
  private keysDb: UseStore | undefined;
  private keyPromise: Promise<CryptoKey> | undefined;
  private keepAsked = false;

  constructor(
    private readonly dbName = "orvo-preferences",
    private readonly keeper: StorageKeeper | undefined = globalThis.navigator?.storage,
  ) {}

  /**
   * Without it the browser may clear the store under storage pressure, which signs the desk out. Asked once, after
   * the first write; the answer changes nothing here.
   */
  private askToBeKept(): void {
    const keeper = this.keeper;
    if (this.keepAsked || !keeper?.persist || !keeper.persisted) return;
    this.keepAsked = true;
    keeper
      .persisted()
      .then((kept) => kept || keeper.persist())
      .then((kept) => {
        if (!kept) LogUtils.i("the browser may clear the pad's stored data under storage pressure");
      })
      .catch((e: unknown) => LogUtils.e(`persistent storage not available: ${String(e)}`));
  }

  private stores(): { values: UseStore; keys: UseStore } {
    this.valuesDb ??= createStore(`${this.dbName}`, "values");
    this.keysDb ??= createStore(`${this.dbName}-keys`, "keys");
    return { values: this.valuesDb, keys: this.keysDb };
  }

  /**
   * `reread`: ask the store again rather than use the key read before. Writes do, so that a write after the browser
   * cleared the pad's storage keeps a key that opens it again instead of sealing with one that is stored nowhere.
   */
  private cryptoKey(reread = false): Promise<CryptoKey> {
    if (reread) this.keyPromise = undefined;
    this.keyPromise ??= (async () => {
      const subtle = globalThis.crypto?.subtle;
      if (!subtle) throw new Error("encrypted preferences need a secure context (https:// or localhost)");
      const { keys } = this.stores();
      const existing = await get<unknown>(KEY_ID, keys);
      if (isUsableKey(existing)) return existing;
      if (existing !== undefined) LogUtils.e("the stored preferences key cannot seal and open; a new one replaces it");
      const made = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      // Another window may be making its own: the first key stored is kept, in one transaction, and used by both.
      let kept: CryptoKey | undefined;
      await update<unknown>(
        KEY_ID,
        (stored) => {
          kept = isUsableKey(stored) ? stored : made;
          return kept;
        },
        keys,
      );
      return kept ?? made;
    })();
    const made = this.keyPromise;
    made.catch(() => {
      // Only this try's failure is forgotten; a later try may already be under way.
      if (this.keyPromise === made) this.keyPromise = undefined;
    });
    return made;
  }

  async get(key: string): Promise<PrefValue | undefined> {
    let record: SealedRecord | undefined;
    try {
      record = await get<SealedRecord>(key, this.stores().values);
    } catch (e) {
      LogUtils.e(`preferences read failed for ${key}: ${String(e)}`);
      return undefined;
    }
    if (record === undefined) return undefined;
    const sealed = record;
    const open = async (cryptoKey: CryptoKey) =>
      crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        sealed.data,
      );
    try {
      // Another window may have made a new key since this one read its own (after the storage was cleared, say):
      // a value that does not open is tried once more under the key stored now.
      const plain = await open(await this.cryptoKey()).catch(async () => open(await this.cryptoKey(true)));
      const parsed = JSON.parse(new TextDecoder().decode(plain)) as { v?: unknown };
      if (typeof parsed.v === "string" || typeof parsed.v === "boolean") return parsed.v;
      throw new Error("unexpected value type");
    } catch (e) {
      LogUtils.e(`preferences value ${key} could not be opened and reads as absent: ${String(e)}`);
      return undefined;
    }
  }

  async set(key: string, value: PrefValue): Promise<void> {
    const cryptoKey = await this.cryptoKey(true);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(JSON.stringify({ v: value })),
    );
    await set(key, { iv, data } satisfies SealedRecord, this.stores().values);
    this.askToBeKept();
  }
}

/** In-memory store for tests. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, PrefValue>();

  async get(key: string): Promise<PrefValue | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
  }
}
