import type { SignInLimits } from './auth/rate-limit';
import type { Db } from './db/types';
import type { DiskReserve } from './disk';

export interface BackendConfig {
  /** HS256 secret for every token the backend issues and accepts. */
  jwtSecret: string;
  /** JWTs of role anon and service_role, derived from the secret. */
  anonKey: string;
  serviceKey: string;
  /** Folder for stored object bytes and generated settings. */
  dataDir: string;
  /** Largest accepted upload in bytes. */
  maxUploadBytes: number;
  /** How long a request's database work may take before it is answered 503 (20 s when absent). */
  dbDeadlineMs?: number;
  /** How long an upload may send nothing before it is ended (30 s when absent). */
  uploadStallMs?: number;
  /** Room uploads leave free on the data folder's disk for the database (64 MB when absent). */
  keepFreeBytes?: number;
  /** Largest accepted REST and RPC body in bytes (10 MB when absent). */
  maxBodyBytes?: number;
  /** Built web app to serve at "/", when present. */
  staticDir?: string;
  /** The two faces served as /fonts/NanumGothic.ttf and /fonts/NanumGothicBold.ttf. */
  fonts?: {
    regular: string;
    bold: string;
    /**
     * Folders of the faces that draw what NanumGothic cannot (Noto), served by their file names
     * and looked for in this order.
     */
    fallbackDirs?: readonly string[];
  };
  /** Lifetime of access tokens in seconds. */
  accessTokenSeconds: number;
  /** Limits of failed password sign-ins (defaults in auth/rate-limit.ts). */
  signInLimits?: Partial<SignInLimits>;
  /** Addresses of reverse proxies whose X-Forwarded-For names the client. */
  trustedProxies?: string[];
  /** Key of the AI service, used only by the AI proxy; never sent to a browser. */
  geminiApiKey?: string;
  /** Scheme and host of the AI service the proxy forwards to (default: the public service). */
  aiHost?: string;
  /** Largest request body the AI proxy accepts, and requests per user and minute. */
  aiMaxBodyBytes?: number;
  aiRequestsPerMinute?: number;
  /** How long the AI proxy waits for the service's answer, in milliseconds. */
  aiTimeoutMs?: number;
  /** Public: the worker registration form's base address, handed to the web app in /.env. */
  workerRegFormUrl?: string;
}

export interface AppDeps {
  db: Db;
  config: BackendConfig;
  /** The data folder's disk reserve, given up when a delete finds the disk full. */
  reserve?: DiskReserve;
}
