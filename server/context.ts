import type { Db } from "./db/database";
import type { SmsSender } from "./sms/sms_sender";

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
}
