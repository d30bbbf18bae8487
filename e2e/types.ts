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
  run(ctx: JourneyContext): Promise<void>;
}
