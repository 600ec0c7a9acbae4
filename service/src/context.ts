import type { CodeKeys } from './auth/code-keys';
import type { OpenDatabase } from './store/open';
import type { HashGate } from './auth/hash-gate';
import type { DiveFileJobs } from './dive-files/dive-file-jobs';
import type { PdfRenderer } from './pdf/pdf-renderer';
import type { Store } from './store';
import type { OutboxRow } from './store/outbox';

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  dataDir: string;
  staticDir: string;
  demoFile: string;
  accessTtlSeconds: number;
  devOrigin?: string;
  /** True when the service is bound to a loopback address (enables the development outbox). */
  loopback: boolean;
  /**
   * The proxies whose X-Forwarded-For names the client address (false: none, the peer is the client).
   */
  trustProxy: TrustProxy;
  /** The PostgreSQL database (a postgres:// URL); unset, the service runs on the SQLite file dbPath. */
  databaseUrl?: string;
  /** PEM file of the token signing keys shared by every node (unset: the data folder's own key). */
  signingKeysFile?: string;
  /** File of the one-time-code keys shared by every node (unset: derived from the data folder's key). */
  otpKeyFile?: string;
  limits: Limits;
}

/** false, or the addresses and CIDR ranges of the proxies in front of the service. */
export type TrustProxy = false | string[];

/** Abuse limits (see config.ts for their settings and defaults). */
export interface Limits {
  /** Wrong one-time codes per dive (or per address) within otpLockSeconds before it is locked. */
  otpLockFailures: number;
  otpLockSeconds: number;
  /**
   * Seconds before the same request (for the same dive or address) sends another code to the same address; also
   * between two requests to resend an address's verification code.
   */
  otpCooldownSeconds: number;
  /** Codes per day for one dive (or one address's account code). */
  otpPerSubjectPerDay: number;
  /** Codes per day asked by one account (or one client address when signed out). */
  otpPerCallerPerDay: number;
  /** Codes per day sent to one address. */
  otpPerRecipientPerDay: number;
  /** Wrong passwords per account before waits begin. */
  loginFreeFailures: number;
  /** Wrong passwords per client address before waits begin. */
  loginFreeFailuresPerAddress: number;
  /** The first wait after the free failures; it doubles with each further failure... */
  loginWaitSeconds: number;
  /** ...up to this. */
  loginMaxWaitSeconds: number;
  /** Failures are forgotten after this long without a new one. */
  loginResetSeconds: number;
  /** Password hashes computed at once; further ones queue... */
  hashConcurrency: number;
  /** ...up to this many, beyond which the service answers 503. */
  hashQueue: number;
  /** An unverified registration is kept this long; then the address may register afresh. */
  pendingRegistrationSeconds: number;
  /** The answer to a creation sent with an Idempotency-Key is kept this long for a repeat. */
  idempotencyRetentionSeconds: number;
  /** Certificates one account keeps at most... */
  certificatesPerAccount: number;
  /** ...and their bytes together at most. */
  certificateBytesPerAccount: number;
}

export interface OutboxMessage {
  id: number;
  to: string;
  subject: string;
  text: string;
  createdAt: string;
}

/**
 * Outgoing mail. A message is written to the database's outbox, in the transaction of what it reports when given
 * that transaction's store, and sent once that has committed. The service sends no real e-mail: sending prints
 * it to the console, and the development outbox page lists the kept messages.
 */
export interface Mailer {
  send(to: string, subject: string, text: string, via?: Store): Promise<void>;
  /** Sends every committed message not sent yet. */
  deliver(): Promise<void>;
  /** The kept messages, oldest first (optionally only those to one address). */
  list(to?: string): Promise<OutboxMessage[]>;
  /** A kept message as it reads (its text unsealed). */
  read(row: OutboxRow): OutboxMessage;
}

export interface ServiceContext {
  /** The service's data: every read and write of the routes and rules goes through it. */
  store: Store;
  /** The SQLite connection beneath the store, for the store's driver and for tests that look at the file. */
  sqlite: NonNullable<OpenDatabase['sqlite']>;
  settings: Settings;
  mail: Mailer;
  /** The node's clock: stamps of what is only shown, and the access tokens' times (see clock.ts). */
  now(): Date;
  /**
   * The time the rules of every node count in: the database's (see clock.ts), read through `s` (the store by
   * default), once per transaction.
   */
  databaseNow(s?: Store): Promise<Date>;
  /** Keys of the one-time code digests, never stored in the database. */
  codeKeys: CodeKeys;
  /** Every password hash computed for a request goes through this cap. */
  hashes: HashGate;
  /** Renders dive documents off the request thread. */
  pdf: PdfRenderer;
  /** Reads and writes dive files off the request thread. */
  diveFiles: DiveFileJobs;
}
