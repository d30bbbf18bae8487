import type { Browser } from 'playwright-core';

export interface Account {
  email: string;
  password: string;
}

export interface JourneyContext {
  baseUrl: string;
  browser: Browser;
  accounts: { admin: Account; manager: Account; worker: Account };
  /** Folder for screenshots a journey takes to be looked at. */
  screenshotDir: string;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}
