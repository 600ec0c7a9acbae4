import type Database from 'better-sqlite3';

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
}

export interface Mailer {
  send(to: string, subject: string, text: string): void;
}

export interface ServiceContext {
  db: Database.Database;
  settings: Settings;
  mail: Mailer;
  now(): Date;
}
