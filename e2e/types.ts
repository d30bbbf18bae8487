import type { Browser } from 'playwright-core';
import type { AiStub } from '../server/ai/stub';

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
  /** The stand-in AI service the server forwards to; journeys script its replies. */
  ai: AiStub;
}

export interface Journey {
  name: string;
  /** Reads the server as its first start left it, so it runs before every journey that writes. */
  firstStart?: boolean;
  run(ctx: JourneyContext): Promise<void>;
}
